/**
 * The bench runner judges every bench from what it printed: a line that sets a target reads
 * `<what> (target <= X): Y` or `<what> (target >= X): Y`, where X and Y are numbers that may
 * carry the same unit (`(target <= 1000 ms): 412 ms`).
 */

export type TargetLine =
  | {
      kind: 'target';
      label: string;
      op: '<=' | '>=';
      target: number;
      /** The unit after the target, '' when none. */
      unit: string;
      value: number;
      met: boolean;
    }
  /** Mentions a target but does not follow the form, so nothing can check it. */
  | { kind: 'unreadable'; line: string };

const NUMBER = String.raw`-?\d+(?:\.\d+)?`;
const FORM = new RegExp(
  String.raw`^(.*?)\s*\(target (<=|>=) (${NUMBER})(?: ([^():]+))?\):\s*(${NUMBER}|NaN)(?=$|[\s,;])`,
);

/** What a printed line says about a target, or null when it names none. */
export function parseTargetLine(line: string): TargetLine | null {
  // A target named anywhere inside brackets counts, so a line in another form is caught.
  if (!/\([^()]*\btarget\b/.test(line)) {
    return null;
  }
  const match = FORM.exec(line.trim());
  if (!match) {
    return { kind: 'unreadable', line: line.trim() };
  }
  const [, label = '', op, target = '', unit = '', value = ''] = match;
  const limit = Number(target);
  const seen = Number(value);
  const checked = op === '<=' ? '<=' : '>=';
  // NaN never meets a target: a measure that produced no number failed.
  const met = checked === '<=' ? seen <= limit : seen >= limit;
  return {
    kind: 'target',
    label: label.trim(),
    op: checked,
    target: limit,
    unit: unit.trim(),
    value: seen,
    met,
  };
}

export type BenchOutcome = {
  name: string;
  /** Why the bench did not run to its end, or null when it did. */
  error: string | null;
  lines: readonly string[];
};

export type BenchVerdict = {
  name: string;
  ok: boolean;
  /** One short text per fault: the error, each missed target and each unreadable target line. */
  faults: string[];
  met: number;
};

export function judge(outcome: BenchOutcome): BenchVerdict {
  const faults: string[] = [];
  let met = 0;
  if (outcome.error !== null) {
    faults.push(`failed: ${outcome.error}`);
  }
  for (const line of outcome.lines) {
    const parsed = parseTargetLine(line);
    if (parsed?.kind === 'unreadable') {
      faults.push(`target line not in the form "(target <= X): Y": ${parsed.line}`);
    } else if (parsed && !parsed.met) {
      const unit = parsed.unit ? ` ${parsed.unit}` : '';
      faults.push(
        `missed: ${parsed.label} (target ${parsed.op} ${parsed.target}${unit}): ${parsed.value}${unit}`,
      );
    } else if (parsed) {
      met += 1;
    }
  }
  return { name: outcome.name, ok: faults.length === 0, faults, met };
}
