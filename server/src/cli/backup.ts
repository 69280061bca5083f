/*
 * Passes the backup command to the shared runner with its own failure text.
 */
import { runInShell } from './command';
import { runBackupCommand } from './backupCommand';

runInShell(runBackupCommand, 'Die Sicherung ist fehlgeschlagen:');
