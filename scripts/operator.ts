/** `npm run operator -- add NAME --role 调度,财务`: manages console operators in the database of ZELVO_DB. */
import { createInterface } from 'node:readline';
import { openStore } from '../server/db/open';
import { seedDatabase } from '../server/db/seed';
import { runOperatorCommand } from '../server/operators/operatorCli';
import { settingsFromEnv } from '../server/settings';

/** From a terminal: asked twice, not echoed. Piped: the first line of the input. */
async function readPassword(prompt: string): Promise<string> {
  if (!process.stdin.isTTY) {
    const lines = createInterface({ input: process.stdin });
    for await (const line of lines) {
      lines.close();
      return line;
    }
    return '';
  }
  const ask = (text: string) =>
    new Promise<string>((resolve) => {
      process.stdout.write(text);
      process.stdin.setRawMode(true);
      let typed = '';
      const onData = (chunk: Buffer) => {
        for (const char of chunk.toString('utf8')) {
          if (char === '\r' || char === '\n') {
            process.stdin.setRawMode(false);
            process.stdin.off('data', onData);
            process.stdin.pause();
            process.stdout.write('\n');
            resolve(typed);
            return;
          }
          if (char === '\u0003') process.exit(130);
          typed = char === '\u007f' ? typed.slice(0, -1) : typed + char;
        }
      };
      process.stdin.on('data', onData).resume();
    });
  const first = await ask(prompt);
  const again = await ask('再输入一次：');
  if (first !== again) {
    console.error('两次输入的密码不一致');
    process.exit(1);
  }
  return first;
}

const settings = settingsFromEnv();
// A database made here is the one the server would have made: migrated and with the demo data.
const opened = await openStore(settings.dbPath, settings.limits, (store) =>
  seedDatabase(store, settings.uploadDir, Date.now()),
);
try {
  process.exitCode = await runOperatorCommand(opened.store, process.argv.slice(2), {
    readPassword,
    out: (line) => console.info(line),
    now: () => Date.now(),
  });
} finally {
  await opened.close();
}
