import fs from 'node:fs';
import path from 'node:path';

// Screens take every colour from the theme, so the dark table reaches all of them. Data colours
// (the member palette, the server's colours) travel as values, not as literals in screens.
const ROOT = path.resolve(__dirname, '../..');
const ALLOWED = new Set([
  'src/ui/theme.ts', // the two tables themselves
  'src/ui/contrast.ts', // the two text colours for member colours, chosen by contrast
  'src/platform/notification-resources.ts', // the notification's accent, drawn by the phone, not a screen
]);
const LITERAL = /#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?)\(|(['"])(?:white|black)\1/g;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|test-kit|test-seed/.test(entry.name) ? [full] : [];
  });
}

export function colourLiterals(text: string): string[] {
  return text
    .split('\n')
    .filter((line) => !/^\s*(\/\/|\*|\/\*)/.test(line))
    .flatMap((line) => line.match(LITERAL) ?? []);
}

describe('colours in screens', () => {
  it('finds literals in a line of code and ignores comments', () => {
    expect(colourLiterals("  label: { color: '#fff', backgroundColor: 'rgba(0, 0, 0, 0.4)' },")).toEqual([
      '#fff',
      'rgba(',
    ]);
    expect(colourLiterals('<Ionicons name="add" color="white" />')).toEqual(['"white"']);
    expect(colourLiterals('// the old "#D9E7FB" fill')).toEqual([]);
    expect(colourLiterals('testID={`day-${key}`} style={styles.row}')).toEqual([]);
  });

  it('are all read from the theme', () => {
    const found = [...sourceFiles(path.join(ROOT, 'src')), ...sourceFiles(path.join(ROOT, 'app'))]
      .map((file) => path.relative(ROOT, file))
      .filter((file) => !ALLOWED.has(file))
      .flatMap((file) =>
        colourLiterals(fs.readFileSync(path.join(ROOT, file), 'utf8')).map((hit) => `${file}: ${hit}`),
      );
    expect(found).toEqual([]);
  });
});
