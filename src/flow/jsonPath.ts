/**
 * The JSON paths the app reads its answers with: "$" (the document), member chains ("$.a.b",
 * "$['a']", "$[0]"), every element of a list ("$[:]") and every value of a list or an object
 * ("$[*]", "$.*"), each followed by more steps as in "$[:].id". A path of another form is refused
 * with an error rather than read wrongly.
 */
type Step =
  | { kind: 'member'; name: string }
  | { kind: 'index'; index: number }
  | { kind: 'slice' }
  | { kind: 'wildcard' };

const STEP = /^(?:\.([A-Za-z_$][\w$]*|\d+)|\[\s*(?:(\d+)|'([^']*)'|"([^"]*)"|(:))\s*\]|\.\*|\[\s*\*\s*\])/;

const parsed = new Map<string, Step[]>();

function parse(path: string): Step[] {
  const known = parsed.get(path);
  if (known) return known;
  const text = path.trim();
  if (!text.startsWith('$')) throw new SyntaxError(`Unsupported JSON path: ${path}`);
  const steps: Step[] = [];
  let rest = text.slice(1);
  while (rest.length > 0) {
    const match = STEP.exec(rest);
    if (!match) throw new SyntaxError(`Unsupported JSON path: ${path}`);
    const [whole, member, index, quoted, doubleQuoted, slice] = match;
    if (member !== undefined) steps.push({ kind: 'member', name: member });
    else if (index !== undefined) steps.push({ kind: 'index', index: Number(index) });
    else if (quoted !== undefined || doubleQuoted !== undefined)
      steps.push({ kind: 'member', name: quoted ?? doubleQuoted ?? '' });
    else steps.push({ kind: slice ? 'slice' : 'wildcard' });
    rest = rest.slice(whole.length);
  }
  parsed.set(path, steps);
  return steps;
}

function isContainer(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function apply(step: Step, value: unknown): unknown[] {
  if (!isContainer(value)) return [];
  switch (step.kind) {
    case 'member':
      return Object.hasOwn(value, step.name) ? [value[step.name]] : [];
    case 'index':
      return Array.isArray(value) && step.index < value.length ? [value[step.index]] : [];
    case 'slice':
      return Array.isArray(value) ? [...value] : [];
    case 'wildcard':
      return Object.values(value);
  }
}

/** Every value `path` matches in `document`, in document order; none for an absent document. */
export function queryJsonPath(document: unknown, path: string): unknown[] {
  const steps = parse(path);
  if (document === undefined) return [];
  let matches: unknown[] = [document];
  for (const step of steps) matches = matches.flatMap((value) => apply(step, value));
  return matches;
}
