/*
 * Passes the admin command to the shared runner, which exits with its code.
 */
import { runInShell } from './command';
import { runAdminCommand } from './adminCommand';

runInShell(runAdminCommand);
