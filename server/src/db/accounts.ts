import type { Kysely } from 'kysely';

import type { Dialect } from './connect';
import { nextCounterValue } from './counters';
import type { Customer, Database, Role } from './schema';
import { HttpError } from '../errors';
import { checkedZip, splitOneLineAddress } from '../address';
import { newId } from '../security/tokens';

/** The signed-in person as every route sees it. */
export interface Principal {
  userId: string;
  role: Role;
  name: string;
  email: string;
  customerId: string | null;
  employeeId: string | null;
}

export const normaliseEmail = (email: string) => email.trim().toLowerCase();

/** The domain of the address a deleted account is given: reserved, never mailed, never registrable. */
export const DELETED_ADDRESS_DOMAIN = 'konto.invalid';
export const deletedAddress = (userId: string) => `geloescht-${userId}@${DELETED_ADDRESS_DOMAIN}`;
export const isReservedAddress = (email: string) =>
  normaliseEmail(email).endsWith(`@${DELETED_ADDRESS_DOMAIN}`);
export const RESERVED_ADDRESS = 'Diese E-Mail-Adresse ist reserviert und kann nicht vergeben werden.';

const ACCOUNT_GONE = 'Sitzung ungültig oder abgelaufen. Bitte erneut anmelden.';

/**
 * Inside a writing transaction: the account still exists and is not deactivated, else a 401 and the
 * transaction rolls back. On PostgreSQL the user row is share-locked until the commit, so a deletion or
 * deactivation running at the same moment either commits first (and this refuses) or waits until this write
 * is in (and then removes or closes it, push tokens included).
 */
export async function ensureLiveAccount(
  trx: Kysely<Database>,
  dialect: Dialect,
  account: { userId: string } | { customerId: string },
) {
  const query = trx
    .selectFrom('users')
    .select('id')
    .where(
      'id',
      '=',
      'userId' in account
        ? account.userId
        : trx.selectFrom('customers').select('user_id').where('id', '=', account.customerId),
    )
    .where('deleted_at', 'is', null)
    .where('deactivated_at', 'is', null);
  const row = await (dialect === 'postgres' ? query.forShare() : query).executeTakeFirst();
  if (!row) throw new HttpError(401, ACCOUNT_GONE);
}

/** "Max von Muster" → first "Max von", last "Muster"; one word is all first name. */
export function splitName(name: string): { firstName: string; lastName: string } {
  const trimmed = name.trim();
  const cut = trimmed.lastIndexOf(' ');
  if (cut < 0) return { firstName: trimmed, lastName: '' };
  return { firstName: trimmed.slice(0, cut).trim(), lastName: trimmed.slice(cut + 1) };
}

/** The account that may sign in with this address; a deleted one never does. */
export function findUserByEmail(db: Kysely<Database>, email: string) {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', normaliseEmail(email))
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

export function principalQuery(db: Kysely<Database>) {
  return db
    .selectFrom('users as u')
    .leftJoin('customers as c', 'c.user_id', 'u.id')
    .leftJoin('employees as e', 'e.user_id', 'u.id')
    .select([
      'u.id as userId',
      'u.role as role',
      'u.name as name',
      'u.email as email',
      'c.id as customerId',
      'e.id as employeeId',
    ])
    .where('u.deleted_at', 'is', null);
}

export async function findPrincipal(db: Kysely<Database>, userId: string): Promise<Principal | undefined> {
  return principalQuery(db).where('u.id', '=', userId).executeTakeFirst();
}

export interface NewCustomer {
  email: string;
  passwordHash: string | null;
  name: string;
  phone?: string | null;
  address?: string | null;
  zip?: string | null;
  city?: string | null;
  mobile?: string | null;
  company?: string | null;
  customerType?: 'PRIVAT' | 'FIRMA';
  /** The same two as the firm-name field gives them. */
  customer_type?: 'PRIVAT' | 'FIRMA';
  vatId?: string | null;
  notes?: string | null;
  createdAt: string;
}

export async function createCustomerAccount(db: Kysely<Database>, input: NewCustomer): Promise<Customer> {
  const userId = newId();
  await db
    .insertInto('users')
    .values({
      id: userId,
      email: normaliseEmail(input.email),
      password_hash: input.passwordHash,
      role: 'CUSTOMER',
      name: input.name,
      created_at: input.createdAt,
    })
    .execute();
  const number = await nextCounterValue(db, 'customer');
  const { firstName, lastName } = splitName(input.name);
  const customer: Customer = {
    id: newId(),
    user_id: userId,
    customer_number: `KD-${String(10000 + number)}`,
    customer_type: input.customerType ?? input.customer_type ?? 'PRIVAT',
    status: 'AKTIV',
    company: input.company ?? null,
    first_name: firstName,
    last_name: lastName,
    phone: input.phone ?? null,
    mobile: input.mobile ?? null,
    address: input.address ?? null,
    zip: input.zip ?? null,
    city: input.city ?? null,
    notes: input.notes ?? null,
    created_at: input.createdAt,
    vat_id: input.vatId ?? null,
    invoice_email: null,
    leitweg_id: null,
  };
  // The business columns go in only when set, so that the function also writes a schema from before them.
  const { vat_id, invoice_email, leitweg_id, ...row } = customer;
  const business = Object.fromEntries(
    Object.entries({ vat_id, invoice_email, leitweg_id }).filter(([, value]) => value !== null),
  );
  await db
    .insertInto('customers')
    .values({ ...row, ...business })
    .execute();
  return customer;
}

export async function createStaffAccount(
  db: Kysely<Database>,
  input: {
    email: string;
    /** Null for somebody invited, who signs in by link until they set a password. */
    passwordHash: string | null;
    name: string;
    role: 'EMPLOYEE' | 'ADMIN';
    employeeNumber?: string;
    position?: string;
    createdAt: string;
  },
): Promise<{ userId: string; employeeId: string | null }> {
  const userId = newId();
  await db
    .insertInto('users')
    .values({
      id: userId,
      email: normaliseEmail(input.email),
      password_hash: input.passwordHash,
      role: input.role,
      name: input.name,
      created_at: input.createdAt,
    })
    .execute();
  if (input.role !== 'EMPLOYEE') return { userId, employeeId: null };
  const employeeId = newId();
  await db
    .insertInto('employees')
    .values({
      id: employeeId,
      user_id: userId,
      employee_number: input.employeeNumber ?? `MA-${userId.slice(0, 6)}`,
      position: input.position ?? null,
      created_at: input.createdAt,
    })
    .execute();
  return { userId, employeeId };
}

/** The customer record the app stores on the device. */
export async function customerRecord(db: Kysely<Database>, customerId: string) {
  const row = await db
    .selectFrom('customers as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.id',
      'u.name',
      'u.email',
      'c.phone',
      'c.address',
      'c.zip',
      'c.city',
      'c.company',
      'c.customer_number',
      'c.customer_type',
    ])
    .where('c.id', '=', customerId)
    .executeTakeFirstOrThrow();
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone ?? '',
    address: row.address ?? '',
    zip: row.zip ?? '',
    city: row.city ?? '',
    company: row.company ?? '',
    customerNumber: row.customer_number,
    customerType: row.customer_type,
  };
}

/**
 * The address a profile save stores. The app sends street, postcode and city apart. An older app sends one
 * address text ("Straße, PLZ Ort"): written that way it is split; any other new text is the whole address,
 * so postcode and city, which would repeat or contradict it, are emptied; an unchanged text keeps them.
 */
function profileAddress(
  profile: { address: string; zip?: string; city?: string },
  storedAddress: string,
): { address: string; zip?: string | null; city?: string | null } {
  if (profile.zip !== undefined || profile.city !== undefined) {
    return {
      address: profile.address.trim(),
      zip: checkedZip(profile.zip ?? ''),
      city: (profile.city ?? '').trim(),
    };
  }
  if (profile.address === storedAddress) return { address: profile.address };
  return splitOneLineAddress(profile.address) ?? { address: profile.address, zip: null, city: null };
}

export async function updateCustomerProfile(
  db: Kysely<Database>,
  dialect: Dialect,
  customerId: string,
  profile: {
    name: string;
    phone: string;
    address: string;
    zip?: string;
    city?: string;
    /** Both or neither: the firm's name and with it the customer's type. */
    firm?: { company: string | null; customer_type: 'PRIVAT' | 'FIRMA' };
  },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await ensureLiveAccount(trx, dialect, { customerId });
    const customer = await trx
      .selectFrom('customers')
      .select(['user_id', 'address'])
      .where('id', '=', customerId)
      .executeTakeFirstOrThrow();
    await trx.updateTable('users').set({ name: profile.name }).where('id', '=', customer.user_id).execute();
    const { firstName, lastName } = splitName(profile.name);
    await trx
      .updateTable('customers')
      .set({
        first_name: firstName,
        last_name: lastName,
        phone: profile.phone,
        ...profileAddress(profile, customer.address ?? ''),
        ...profile.firm,
      })
      .where('id', '=', customerId)
      .execute();
  });
}
