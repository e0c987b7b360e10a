/*
 * Checks how renaming a flow step carries its answer variable through the rest of the flow, and
 * how placeholders are found and rewritten in plain text. The rename cases build a fresh
 * definition with cpfFlow, pass it to renameStep with a step's position, and compare the result
 * with the input both by value and by reference. Steps are picked by index, so the order of the
 * steps in the fixture is part of what the assertions rely on. The placeholder cases call the two
 * text helpers directly with short strings.
 */
import { describe, expect, it } from 'vitest';
import { makeStep } from '../../test/fixtures/flows';
import type { FlowDefinition } from './model';
import { placeholderNames, renamePlaceholders, renameStep } from './variables';

/** A flow whose first step keeps "cpf", used in a message, an HTTP call, a capture and two conditions. */
function cpfFlow(): FlowDefinition {
  // Real uses stand beside near misses here: "{{cpf2}}" and "{{cpfx}}" share the prefix, "{cpf}"
  // has single braces, and checa-2 compares with the bare word "cpf". The padded "{{ cpf }}" and "
  // cpf " show that blanks do not hide a use.
  return {
    initialStepId: 'pede-cpf',
    steps: [
      makeStep('ASK_TEXT', 'pede-cpf', { name: 'CPF', variable: 'cpf', message: 'Qual é o seu CPF?' }),
      makeStep('ASK_TEXT', 'pede-cpf2', { variable: 'cpf2', message: 'E o outro?' }),
      makeStep('MESSAGE', 'confirma', {
        message: 'Confirmando {{cpf}}, {{ cpf }}, {{cpf2}}, {cpf} e {{cpfx}}.',
        invalidMessage: '{{cpf}}',
      }),
      makeStep('HTTP_REQUEST', 'consulta', {
        httpPath: '/clientes/{{cpf}}',
        httpBody: '{"cpf": "{{cpf}}", "outro": "{{cpf2}}"}',
        httpCaptures: [
          { variable: 'cpf', path: 'dados.{{cpf}}.valor' },
          { variable: 'nome', path: 'dados.nome' },
        ],
      }),
      makeStep('CONDITION', 'checa', { conditionVariable: ' cpf ', conditionValue: '{{cpf}}' }),
      makeStep('CONDITION', 'checa-2', { conditionVariable: 'cpf2', conditionValue: 'cpf' }),
      makeStep('CONDITION', 'checa-3', { conditionVariable: 'cpf' }),
      makeStep('AI_AGENT', 'agente', {
        aiInstructions: 'Valide {{cpf}}.',
        aiInterceptors: [
          {
            id: 'i',
            name: 'n',
            enabled: true,
            mode: 'FALLBACK',
            targetStepId: 'pede-cpf',
            instructions: 'O contato deu {{cpf}}',
            x: null,
            y: null,
          },
        ],
      }),
    ],
  };
}

describe('renameStep', () => {
  it('moves every use of the answer variable, whole placeholders only', () => {
    const before = cpfFlow();
    const after = renameStep(before, 0, 'Documento do cliente');
    // The names follow the order of the steps in cpfFlow; a step inserted there shifts them.
    const [ask, other, message, http, checa, checa2, checa3, agent] = after.steps;
    expect(ask).toMatchObject({ name: 'Documento do cliente', variable: 'documento-do-cliente' });
    expect(message).toMatchObject({
      message:
        'Confirmando {{documento-do-cliente}}, {{ documento-do-cliente }}, {{cpf2}}, {cpf} e {{cpfx}}.',
      invalidMessage: '{{documento-do-cliente}}',
    });
    expect(http).toMatchObject({
      httpPath: '/clientes/{{documento-do-cliente}}',
      httpBody: '{"cpf": "{{documento-do-cliente}}", "outro": "{{cpf2}}"}',
      httpCaptures: [
        { variable: 'documento-do-cliente', path: 'dados.{{documento-do-cliente}}.valor' },
        { variable: 'nome', path: 'dados.nome' },
      ],
    });
    // The compared variable was " cpf ". It is matched after trimming and then replaced whole, so
    // its padding goes, while a placeholder keeps the blanks inside its braces.
    expect(checa).toMatchObject({
      conditionVariable: 'documento-do-cliente',
      conditionValue: '{{documento-do-cliente}}',
    });
    expect(checa3!.conditionVariable).toBe('documento-do-cliente');
    expect(agent).toMatchObject({ aiInstructions: 'Valide {{documento-do-cliente}}.' });
    // Interceptor texts sit in a nested list, which the rename copies when an item in it changes.
    expect(agent!.aiInterceptors[0]!.instructions).toBe('O contato deu {{documento-do-cliente}}');
    // A longer name that shares the prefix, and texts that merely contain the word, stay.
    expect(other).toBe(before.steps[1]);
    expect(checa2).toBe(before.steps[5]);
    // A newly built fixture is the reference, which shows that renameStep did not write into its
    // input.
    expect(before).toEqual(cpfFlow());
  });

  it('leaves the other steps alone when the step keeps no answer', () => {
    const before = cpfFlow();
    const after = renameStep(before, 2, 'Confirmação');
    // A message step is not an input step, so the new name is set and no variable is derived.
    expect(after.steps[2]).toMatchObject({ name: 'Confirmação', message: before.steps[2]!.message });
    after.steps.forEach((step, i) => {
      if (i !== 2) {
        // toBe compares references: the untouched steps must be the same objects, not equal
        // copies.
        expect(step).toBe(before.steps[i]);
      }
    });
  });

  it('keeps identity of steps that do not use the variable', () => {
    const before = cpfFlow();
    const after = renameStep(before, 1, 'Outro documento');
    expect(after.steps[1]).toMatchObject({ variable: 'outro-documento' });
    expect(after.steps[2]!.message).toBe(
      'Confirmando {{cpf}}, {{ cpf }}, {{outro-documento}}, {cpf} e {{cpfx}}.',
    );
    // Position 5 is checa-2, which compares cpf2 and so follows this rename, though it stayed put
    // when cpf was renamed.
    expect(after.steps[5]!.conditionVariable).toBe('outro-documento');
    expect(after.steps[0]).toBe(before.steps[0]);
    expect(after.steps[4]).toBe(before.steps[4]);
  });

  it('avoids a variable another step keeps, and falls back to the id when the name gives nothing', () => {
    // "CPF 2" becomes "cpf-2", which does not clash with the "cpf2" of the second step.
    expect(renameStep(cpfFlow(), 0, 'CPF 2').steps[0]!.variable).toBe('cpf-2');
    // The name alone would give "cpf", but the first step keeps that variable, so a numbered one
    // is taken.
    expect(renameStep(cpfFlow(), 1, 'cpf').steps[1]!.variable).toBe('cpf-2');
    // renameStep turns an empty name into null, and the variable is then built from the step's id,
    // "pede-cpf".
    const blank = renameStep(cpfFlow(), 0, '');
    expect(blank.steps[0]).toMatchObject({ name: null, variable: 'pede-cpf-resposta' });
    expect(blank.steps[2]!.invalidMessage).toBe('{{pede-cpf-resposta}}');
  });

  it('returns the definition itself for an index without a step', () => {
    const flow = cpfFlow();
    // Neither 99 nor -1 holds a step, so the very same definition comes back and a caller can
    // detect that nothing changed.
    expect(renameStep(flow, 99, 'x')).toBe(flow);
    expect(renameStep(flow, -1, 'x')).toBe(flow);
  });
});

describe('placeholders', () => {
  it.each([
    ['{{a}} {{ b }} {c} {{d e}} {{{f}}} {{}}', ['a', 'b', 'f']],
    ['sem nada', []],
  ])('finds the names in %j', (text, names) => {
    // "{{d e}}" has a blank within the name and "{{}}" has no name, so neither matches; "{{{f}}}"
    // still contains a whole "{{f}}".
    expect(placeholderNames(text)).toEqual(names);
  });

  it('renames to a name holding replacement patterns literally', () => {
    // In a replacement string "$&" would insert the matched text. The replacer function's result
    // is inserted as it stands.
    expect(renamePlaceholders('{{a}} {{ab}}', 'a', "$&$'")).toBe("{{$&$'}} {{ab}}");
  });
});
