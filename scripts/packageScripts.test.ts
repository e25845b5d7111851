// Every package script that runs Node code goes through scripts/checkNode.mjs --exec, so that it
// runs under a Node the "engines" accept whatever the machine's own is (a backend started under an
// older Node cannot load better-sqlite3, built for the project's). A command that only hands over
// to another script of the two packages (npm run …, npm --prefix server …) counts by that one.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
const HANDS_OVER = /^npm (run [\w:-]+|--prefix server (start|test|run [\w:-]+))$/;

it.each([
  { file: 'package.json', checked: 'node scripts/checkNode.mjs --exec ' },
  { file: 'server/package.json', checked: 'node ../scripts/checkNode.mjs --exec ' },
])('$file: every script runs under the checked Node', ({ file, checked }) => {
  const { scripts } = JSON.parse(readFileSync(path.join(root, file), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const unchecked = Object.entries(scripts).flatMap(([name, line]) =>
    line
      .split(' && ')
      .filter((command) => !command.startsWith(checked) && !HANDS_OVER.test(command))
      .map((command) => `${name}: ${command}`),
  );
  expect(unchecked).toEqual([]);
});
