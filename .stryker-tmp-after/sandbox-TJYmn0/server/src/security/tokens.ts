// @ts-nocheck
import { createHash, randomBytes, randomUUID } from 'node:crypto';

/** 256 random bits, URL-safe. Handed out once; only its hash is stored. */
export const newSecretToken = (): string => randomBytes(32).toString('base64url');

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export const newId = (): string => randomUUID();
