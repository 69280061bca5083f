import { runStatementCommand } from './statementCommand';

runStatementCommand(process.argv.slice(2), process.env, (line) => console.log(line)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('Der Befehl ist fehlgeschlagen:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
