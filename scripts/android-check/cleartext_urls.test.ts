import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { cleartextUrlProblems, findCleartextUrls } from './cleartext_urls';

describe('findCleartextUrls', () => {
  it.each([
    [
      'one in a string',
      "const a = 'http://portal.example.edu/soft';",
      ['http://portal.example.edu/soft'],
    ],
    ['one in upper case', 'const a = "HTTP://PORTAL.EXAMPLE.EDU";', ['HTTP://PORTAL.EXAMPLE.EDU']],
    [
      'one behind escaped slashes',
      "const a = 'http:\\/\\/portal.example.edu';",
      ['http://portal.example.edu'],
    ],
    [
      'the scheme of a template that fills in the host',
      'const a = `http://${host}/soft`;',
      ['http://'],
    ],
    [
      'one in the tail of a template',
      'const a = `${base}?next=http://portal.example.edu`;',
      ['http://portal.example.edu'],
    ],
    [
      'two in one string',
      "const a = 'http://a.example http://b.example';",
      ['http://a.example', 'http://b.example'],
    ],
    ['no https URL', "const a = 'https://portal.example.edu/soft';", []],
    ['none in a comment', '// as in http://portal.example.edu\nconst a = 1;', []],
    ['none in a block comment', '/* http://portal.example.edu */ const a = 1;', []],
    ['none in a regular expression', 'const a = /http:\\/\\/portal/;', []],
  ])('finds %s', (_what, source, urls) => {
    expect(findCleartextUrls('x.ts', source).map((found) => found.url)).toEqual(urls);
  });

  it('reads JSX attributes and text, with their lines', () => {
    const source = [
      'export const A = () => (',
      '  <a href="http://portal.example.edu">',
      '    see http://help.example.edu',
      '  </a>',
      ');',
    ].join('\n');
    expect(findCleartextUrls('x.tsx', source)).toEqual([
      { line: 2, url: 'http://portal.example.edu' },
      { line: 3, url: 'http://help.example.edu' },
    ]);
  });
});

describe('cleartextUrlProblems', () => {
  const DEFAULT = "export const DEFAULT_BACKEND_BASE_URL = 'http://127.0.0.1:8080/soft';\n";
  let root: string;
  const write = (file: string, text: string): void => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  };
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'cleartext-'));
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('allows the loopback default where it is defined, and reads no test file', () => {
    write('src/config/backend_url.ts', DEFAULT);
    write('src/config/backend_url.test.ts', "it('x', () => 'http://portal.example.edu');\n");
    write('src/screens/login.test.tsx', "const url = 'http://192.168.1.20/soft';\n");
    expect(cleartextUrlProblems(root)).toEqual([]);
  });

  it.each([
    ['another host in app code', 'src/core/api.ts', "const a = 'http://portal.example.edu';"],
    [
      'the default URL in another file',
      'src/core/api.ts',
      `const a = 'http://127.0.0.1:8080/soft';`,
    ],
    [
      'another loopback URL beside the default',
      'src/config/backend_url.ts',
      `${DEFAULT}const a = 'http://localhost:8080/soft';`,
    ],
    [
      'a test helper that is not a test file',
      'src/test_support/fake.tsx',
      "const a = 'http://x.example';",
    ],
  ])('names %s', (_what, file, source) => {
    if (file !== 'src/config/backend_url.ts') write('src/config/backend_url.ts', DEFAULT);
    write(file, `${source}\n`);
    expect(cleartextUrlProblems(root)).toEqual([
      expect.stringMatching(new RegExp(`^${file}:\\d+ http://`)),
    ]);
  });
});
