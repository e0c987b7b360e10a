/*
 * Stresses the flow file reader and the lint behind it with bulk seeded inputs, one huge text
 * field and extreme nesting. Bad input must end in the reader's own error or in a lint issue, not
 * in some other exception.
 */
import { describe, expect, it } from 'vitest';
import { checkFuzzInput, fuzzInput, seededRandom } from '../../test/fixtures/flowFuzz';
import { sampleFlow } from '../../test/fixtures/flows';
import { FlowBotFlowJsonError, parseFlowFile, serializeFlowFile } from './flowFile';
import { lintFlowDefinition } from './lint';

describe('the reader under mutated and random files', () => {
  it('refuses with its own error or accepts what the lint accepts, for 3,000 seeded inputs', () => {
    // One generator runs through the whole loop, so each input depends on the draws made before
    // it.
    const random = seededRandom(58);
    let accepted = 0;
    let slowest = 0;
    for (let i = 0; i < 3000; i += 1) {
      const input = fuzzInput(random);
      const outcome = checkFuzzInput(input, () => performance.now());
      accepted += outcome.accepted ? 1 : 0;
      slowest = Math.max(slowest, outcome.ms);
    }
    // Both outcomes must be common, or the mutations test nothing.
    expect(accepted).toBeGreaterThan(150);
    expect(accepted).toBeLessThan(2850);
    // The bench holds the 50 ms bound on a quiet machine; a loaded test run gets room.
    expect(slowest).toBeLessThan(500);
  });

  it('reads and lints a 10 MB HTTP body without throwing', () => {
    const definition = sampleFlow();
    // The issue below is expected under 'consulta', so the sample's fifth step must keep that id.
    definition.steps[4] = { ...definition.steps[4]!, httpBody: 'x'.repeat(10_000_000) };
    const { definition: read } = parseFlowFile(serializeFlowFile('Grande', definition));
    // Length is the lint's concern: the reader lets the body through, and the 4000 limit shows up
    // as an issue.
    expect(lintFlowDefinition(read)).toContainEqual(
      expect.objectContaining({ stepId: 'consulta', message: 'O corpo deve ter no máximo 4000 caracteres.' }),
    );
  });

  it('refuses a JSON nested deeper than the parser goes with its own error', () => {
    // The brackets balance, so this is well-formed JSON and depth is what strains the parser.
    const deep = `${'['.repeat(200_000)}${']'.repeat(200_000)}`;
    expect(() => parseFlowFile(deep)).toThrow(FlowBotFlowJsonError);
    expect(() => parseFlowFile(`{"definition":${deep}}`)).toThrow(FlowBotFlowJsonError);
  });
});
