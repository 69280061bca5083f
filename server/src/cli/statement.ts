/*
 * Passes the statement command to the shared runner, which exits with its code.
 */
import { runInShell } from './command';
import { runStatementCommand } from './statementCommand';

runInShell(runStatementCommand);
