import { createInterface } from 'node:readline';
import { Refusal } from '../store/refusal';

/**
 * A password from the terminal, not echoed, typed twice; or the first line of the standard input when that
 * is not a terminal (a script setting it). Never from the command line.
 */
export async function readPassword(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    const lines = createInterface({ input });
    for await (const line of lines) {
      lines.close();
      return line;
    }
    return '';
  }
  const ask = (question: string) =>
    new Promise<string>((resolve) => {
      const rl = createInterface({ input, output: process.stderr, terminal: true });
      // Nothing typed is shown: the terminal's echo goes through this writer.
      const output = rl as unknown as { _writeToOutput: (text: string) => void };
      let asked = false;
      output._writeToOutput = (text: string) => {
        if (!asked) {
          process.stderr.write(text);
          asked = true;
        }
      };
      rl.question(question, (answer) => {
        rl.close();
        process.stderr.write('\n');
        resolve(answer);
      });
    });
  const first = await ask(prompt);
  const again = await ask('The same again: ');
  if (first !== again) throw new Refusal('the two passwords differ; nothing was changed');
  return first;
}
