/*
 * Passes the archive command to the shared runner, which exits with its code.
 */
import { runInShell } from './command';
import { runArchiveCommand } from './archiveCommand';

runInShell(runArchiveCommand);
