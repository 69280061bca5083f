// @ts-nocheck
import { runBackupCommand } from './backupCommand';

// The number the command resolves to becomes the exit code; a rejection is printed and exits with
// 1.
runBackupCommand(process.argv.slice(2), process.env, (line) => console.log(line)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('Die Sicherung ist fehlgeschlagen:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
