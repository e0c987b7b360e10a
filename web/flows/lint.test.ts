/*
 * Pins down what lintFlowDefinition reports, including the message text, the group, the severity
 * and, where whole lists are compared, the order of findings. Table cases take a sample flow that
 * lints without findings, change a few fields through a patch helper, and compare the result with
 * issues made by small builders. Because the starting flow yields nothing, whatever such a case
 * reports comes from its own patch. Smaller flows built step by step cover whole-flow rules such
 * as the entry, cycles and a missing ending. The closing cases feed values of the wrong kinds and
 * a very long loop, to show that the lint neither throws nor runs out of stack.
 */
import { describe, expect, it } from 'vitest';
import { chainFlow, makeStep, sampleFlow } from '../../test/fixtures/flows';
import { lintFlowDefinition, type FlowIssue, type FlowIssueGroup } from './lint';
import type { FlowAiInterceptor, FlowDefinition, FlowStep } from './model';

/**
 * The step id is matched as written, not as a lookup key, so cases must pass the same letter case
 * and blanks that the flow holds, as in 'FIM' or two spaces.
 */
const err = (stepId: string, group: FlowIssueGroup, message: string): FlowIssue => ({
  stepId,
  severity: 'error',
  message,
  group,
});
/**
 * Warnings are kept apart from errors because toEqual checks the severity too: a rule that changes
 * from one to the other breaks its case even when the text stays the same.
 */
const warn = (stepId: string, group: FlowIssueGroup, message: string): FlowIssue => ({
  stepId,
  severity: 'warning',
  message,
  group,
});
/**
 * Reachability findings carry no group, unlike the other findings about a single step, so they
 * cannot be built with warn.
 */
const unreachable = (stepId: string): FlowIssue => ({
  stepId,
  severity: 'warning',
  message: 'Nenhuma etapa leva até aqui, então ela nunca será executada.',
});
/**
 * A null step id marks a finding about the whole flow. It is an error by default here, so the one
 * whole-flow warning, about a missing ending, is written out by hand where it is expected.
 */
const flowError = (message: string): FlowIssue => ({ stepId: null, severity: 'error', message });

/** The sample flow with some steps patched by id. */
function patched(patches: Record<string, Partial<FlowStep>>, extra: FlowStep[] = []): FlowDefinition {
  // The merge is shallow: a patch with `options` or `aiInterceptors` replaces the whole array.
  // Patches are looked up by exact id, so a mistyped id changes nothing and raises no complaint.
  // Extra steps go after the sample's own, which places their findings after those of the sample
  // steps.
  const flow = sampleFlow();
  return {
    ...flow,
    steps: [...flow.steps.map((step) => ({ ...step, ...patches[step.id] })), ...extra],
  };
}

/**
 * Defaults describe an enabled interceptor on 'documento', a step that asks for a picture, so an
 * agent holding it needs vision. A case that adds several must give them different ids, or the
 * duplicate-id rule reports them as well.
 */
const watcher = (patch: Partial<FlowAiInterceptor> = {}): FlowAiInterceptor => ({
  id: 'interceptor-1',
  name: 'Vigia do documento',
  enabled: true,
  mode: 'FALLBACK',
  targetStepId: 'documento',
  instructions: 'Entenda o que o contato enviou.',
  x: null,
  y: null,
  ...patch,
});

/**
 * Used mostly one past a limit: 61 for an id, 81 for a name, 501 for logs, 1001 for a message, 121
 * for a model and 4001 for an HTTP body. A text of exactly 500 shows that the limit itself is
 * still allowed.
 */
const long = (n: number) => 'a'.repeat(n);
const sim = { value: 'sim', label: 'Sim', nextStepId: 'documento' };
/**
 * Spread with the value ' SIM ' next to `sim`, it breaks two rules at once: both keys become
 * 'sim', and the answer 'SIM' then belongs to two options. The finding quotes the trimmed text in
 * its original case, hence "SIM".
 */
const nao = { value: 'nao', label: 'Não', nextStepId: 'consulta' };

describe('lintFlowDefinition', () => {
  // The other cases depend on this one. If the sample flow gained a finding of its own, the exact
  // lists below would fail too, so look here first when many rows break together.
  it('finds nothing in a flow that uses every step type well', () => {
    expect(lintFlowDefinition(sampleFlow())).toEqual([]);
  });

  // Each row holds a title, a flow and the full list expected, ordered by step and then by rule,
  // with unreachable steps last. In the first row 'FIM' shares the key 'fim' with the sample's
  // ending, so both are reported as duplicates, yet neither is unreachable because that key is
  // reached. The 61-character id and the blank one have keys of their own that no step links to,
  // so they appear twice.
  it.each<[string, FlowDefinition, FlowIssue[]]>([
    [
      'ids that differ in case only, and a long or blank id',
      patched({}, [makeStep('END', 'FIM'), makeStep('END', long(61)), makeStep('END', '  ')]),
      [
        err('fim', 'advanced', 'O identificador da etapa está vazio, muito longo ou duplicado.'),
        err('FIM', 'advanced', 'O identificador da etapa está vazio, muito longo ou duplicado.'),
        err(long(61), 'advanced', 'O identificador da etapa está vazio, muito longo ou duplicado.'),
        err('  ', 'advanced', 'O identificador da etapa está vazio, muito longo ou duplicado.'),
        unreachable(long(61)),
        unreachable('  '),
      ],
    ],
    [
      'a long name and long logs, message texts',
      patched({
        inicio: { name: long(81), logs: ` ${long(501)}`, message: long(1001) },
        nome: { invalidMessage: long(1001), pauseMessage: long(1001) },
        fim: { logs: `  ${long(500)}  ` },
      }),
      [
        err('inicio', 'step', 'O nome da etapa deve ter no máximo 80 caracteres.'),
        err('inicio', 'step', 'Os logs devem ter no máximo 500 caracteres.'),
        err('inicio', 'message', 'A mensagem deve ter no máximo 1000 caracteres.'),
        err('nome', 'answer', 'A mensagem de erro deve ter no máximo 1000 caracteres.'),
        err('nome', 'answer', 'A mensagem de pausa deve ter no máximo 1000 caracteres.'),
      ],
    ],
    [
      'a blank message, and an answer variable that placeholders use',
      patched({ inicio: { message: '  ' }, documento: { variable: ' ' } }),
      [
        err('inicio', 'message', 'Escreva a mensagem que o contato vai receber.'),
        err('documento', 'answer', 'Informe o nome interno da resposta.'),
        warn('consulta', 'advanced', 'Nenhuma etapa guarda a resposta "documento".'),
      ],
    ],
    [
      'one option, and an option without a label',
      patched({
        menu: { options: [sim] },
        humano: { options: [{ value: 'retomar', label: ' ', nextStepId: 'fim' }] },
      }),
      [
        err('menu', 'options', 'Cadastre pelo menos duas respostas para o contato escolher.'),
        err('humano', 'options', 'Todas as opções precisam de um texto exibido válido.'),
      ],
    ],
    [
      'a long value, keys equal ignoring case, answers that reduce alike',
      patched({
        menu: { options: [sim, { ...nao, value: ' SIM ' }] },
        humano: {
          options: [
            { value: long(61), label: 'Retomar', nextStepId: 'fim' },
            { value: 'b', label: 'retomar!', nextStepId: 'fim' },
            { value: 'c', label: 'Sim, possuo', nextStepId: 'fim' },
          ],
        },
      }),
      [
        err('menu', 'options', 'As opções precisam ter chaves internas diferentes.'),
        err('menu', 'options', 'A resposta "SIM" corresponde a mais de uma opção.'),
        err('humano', 'options', 'Todas as opções precisam de um texto exibido válido.'),
        err('humano', 'options', 'A resposta "retomar!" corresponde a mais de uma opção.'),
      ],
    ],
    [
      'AI interpretation outside a choice, media count and types',
      patched({
        nome: { useAiInterpretation: true },
        documento: { requiredMediaCount: 11, allowedMediaTypes: ['PICTURE' as never] },
      }),
      [
        err('nome', 'answer', 'Somente perguntas de escolha podem usar interpretação assistida.'),
        err('documento', 'media', 'Solicite entre 1 e 10 arquivos.'),
        err('documento', 'media', 'Escolha pelo menos um tipo de arquivo aceito.'),
      ],
    ],
    [
      'a condition on a variable no step keeps (letter case counts)',
      patched({ checa: { conditionVariable: 'NOME' } }),
      [
        warn(
          'checa',
          'condition',
          'Nenhuma etapa guarda a resposta "NOME". A condição será avaliada como vazia.',
        ),
      ],
    ],
    [
      'an incomplete condition',
      patched({ checa: { conditionVariable: ' ', conditionOperator: null, trueNextStepId: null } }),
      [
        err('checa', 'condition', 'Escolha a resposta guardada que será comparada.'),
        err('checa', 'condition', 'Escolha a comparação da condição.'),
        err('checa', 'links', 'Defina a etapa usada quando a condição for verdadeira.'),
      ],
    ],
    [
      'a condition without its false path leaves its target unreached',
      patched({ checa: { falseNextStepId: null } }),
      [err('checa', 'links', 'Defina a etapa usada quando a condição for falsa.'), unreachable('transfere')],
    ],
    [
      'attempts out of range on any type, and a link to a missing step',
      patched({
        fim: { maxAttempts: 0 },
        humano: { options: [{ value: 'retomar', label: 'Retomar', nextStepId: ' sumiu ' }] },
      }),
      [
        err('humano', 'links', 'A etapa aponta para "sumiu", que não existe mais.'),
        err('fim', 'answer', 'O número de tentativas deve ficar entre 1 e 10.'),
      ],
    ],
    [
      'missing exhausted and failure targets count as links',
      patched({ nome: { exhaustedNextStepId: 'Sumiu' }, consulta: { httpFailureNextStepId: 'perdida' } }),
      [
        err('nome', 'links', 'A etapa aponta para "Sumiu", que não existe mais.'),
        err('consulta', 'links', 'A etapa aponta para "perdida", que não existe mais.'),
      ],
    ],
    [
      'an HTTP call without connection, with too much to capture',
      patched({
        consulta: {
          httpConnectionId: null,
          httpBody: long(4001),
          httpCaptures: [
            ...Array.from({ length: 10 }, (_, i) => ({ variable: i === 0 ? 'saldo' : `v${i}`, path: 'a' })),
            { variable: 'x', path: ' ' },
          ],
        },
      }),
      [
        err('consulta', 'advanced', 'Escolha a conexão do sistema externo.'),
        err('consulta', 'advanced', 'O corpo deve ter no máximo 4000 caracteres.'),
        err('consulta', 'advanced', 'Guarde no máximo 10 trechos da resposta.'),
        err('consulta', 'advanced', 'Cada captura precisa de variável e caminho.'),
      ],
    ],
    [
      'an HTTP call without path or exits',
      patched({ consulta: { httpPath: ' ', nextStepId: null, httpFailureNextStepId: '' } }),
      [
        err('consulta', 'advanced', 'Informe o caminho da chamada.'),
        err('consulta', 'links', 'Defina a etapa de sucesso.'),
        err('consulta', 'links', 'Defina a etapa de falha.'),
        unreachable('checa'),
        unreachable('transfere'),
      ],
    ],
    [
      'webhook and agent settings on a message step',
      patched({ inicio: { httpPath: '/x', aiModel: 'gpt-4o-mini', aiHistoryMessages: 5 } }),
      [
        err('inicio', 'advanced', 'Somente a etapa de chamada externa aceita configuração de webhook.'),
        err('inicio', 'message', 'Somente blocos de IA aceitam configuração de agente.'),
      ],
    ],
    [
      'an agent without instructions, provider or fallback exit',
      patched({ agente: { aiInstructions: ' ', aiProvider: null, nextStepId: null, aiModel: long(121) } }),
      [
        err('agente', 'message', 'Escreva as instruções que orientam o agente.'),
        err('agente', 'advanced', 'Escolha o provedor do agente.'),
        err('agente', 'links', 'Defina para onde ir quando o agente não resolver.'),
        err('agente', 'advanced', 'O modelo deve ter no máximo 120 caracteres.'),
      ],
    ],
    [
      'AI numbers out of range, long instructions',
      patched({
        agente: { aiHistoryMessages: 51, aiTimeoutSeconds: 2, aiMaxInterventions: 11, aiMaxReplyChars: 0 },
        visao: { aiInstructions: long(1001), aiTimeoutSeconds: Number.NaN },
      }),
      [
        err('agente', 'advanced', 'O histórico deve ter entre 1 e 50 mensagens.'),
        err('agente', 'advanced', 'O tempo limite deve ficar entre 3 e 60 segundos.'),
        err('agente', 'advanced', 'As intervenções devem ficar entre 1 e 10.'),
        err('agente', 'advanced', 'A resposta deve ter entre 40 e 1000 caracteres.'),
        err('visao', 'message', 'As instruções do agente devem ter no máximo 1000 caracteres.'),
        err('visao', 'advanced', 'O tempo limite deve ficar entre 3 e 60 segundos.'),
      ],
    ],
    [
      'interceptors on a router, too many on an agent',
      patched({
        visao: { aiInterceptors: [watcher({ enabled: false })] },
        agente: {
          aiInterceptors: [
            watcher(),
            ...Array.from({ length: 20 }, (_, i) => watcher({ id: `i-${i}`, enabled: false })),
          ],
        },
      }),
      [
        err('agente', 'advanced', 'Cadastre no máximo 20 interceptadores por agente.'),
        err('visao', 'advanced', 'O bloco auxiliar não aceita interceptadores próprios.'),
      ],
    ],
    [
      'interceptors with a repeated id, no name, no instructions',
      patched({
        agente: {
          aiInterceptors: [
            watcher(),
            watcher({ id: ' INTERCEPTOR-1 ', name: ' ', instructions: long(1001), enabled: false }),
          ],
        },
      }),
      [
        err('agente', 'advanced', 'Os interceptadores precisam de identificadores únicos.'),
        err('agente', 'advanced', 'Informe um nome de até 80 caracteres para cada interceptador.'),
        err('agente', 'advanced', 'Informe instruções de até 1000 caracteres para cada interceptador.'),
      ],
    ],
    [
      'interceptor targets are matched exactly and must be input steps',
      patched({
        agente: {
          aiInterceptors: [
            watcher({ targetStepId: 'Documento' }),
            watcher({ id: 'b', name: 'Fim', targetStepId: 'fim' }),
          ],
        },
      }),
      [
        err('agente', 'links', 'Conecte o interceptador "Vigia do documento" a uma etapa de entrada.'),
        err('agente', 'links', 'Conecte o interceptador "Fim" a uma etapa de entrada.'),
      ],
    ],
    [
      'an agent without vision watching a picture request, its router left unused',
      patched({ agente: { aiProvider: 'GROQ', aiModel: 'openai/gpt-oss-20b', aiMediaRouterStepId: null } }),
      [
        err(
          'agente',
          'advanced',
          'O interceptador "Vigia do documento" precisa de um modelo com visão ou de uma IA auxiliar de mídia.',
        ),
        warn('visao', 'links', 'Nenhum agente envia mídia para este bloco auxiliar.'),
        unreachable('visao'),
      ],
    ],
    [
      'auxiliary vision that names no router',
      patched({ agente: { aiMediaRouterStepId: 'inicio' } }),
      [
        err('agente', 'links', 'Conecte a visão auxiliar a um bloco IA auxiliar de mídia com visão.'),
        warn('visao', 'links', 'Nenhum agente envia mídia para este bloco auxiliar.'),
        unreachable('visao'),
      ],
    ],
    [
      'a router without vision',
      patched({ visao: { aiProvider: 'GROQ', aiModel: '' } }),
      [
        err('agente', 'links', 'Conecte a visão auxiliar a um bloco IA auxiliar de mídia com visão.'),
        err('visao', 'advanced', 'O bloco auxiliar precisa usar um modelo com visão.'),
      ],
    ],
    [
      'an agent that nothing uses',
      patched({
        nome: { exhaustedNextStepId: null },
        menu: { exhaustedNextStepId: null },
        documento: { exhaustedNextStepId: null },
        agente: { aiInterceptors: [watcher({ enabled: false })] },
      }),
      [
        warn(
          'agente',
          'links',
          'Nenhuma etapa usa este agente: adicione um interceptador ou ligue uma saída de tentativas esgotadas.',
        ),
        unreachable('agente'),
      ],
    ],
    [
      'an agent started by an interceptor only is neither unused nor unreachable',
      patched({
        nome: { exhaustedNextStepId: null },
        menu: { exhaustedNextStepId: null },
        documento: { exhaustedNextStepId: null },
      }),
      [],
    ],
    [
      'links into AI steps other than their own exits',
      patched({
        agente: { nextStepId: 'fim' },
        humano: {
          options: [
            { value: 'a', label: 'A', nextStepId: 'VISAO' },
            { value: 'b', label: 'B', nextStepId: 'agente' },
          ],
        },
      }),
      [
        err('humano', 'links', 'Ligue "IA auxiliar de mídia" apenas pela saída Visão auxiliar de um agente.'),
        err('humano', 'links', 'Ligue "Agente de IA" apenas na saída de tentativas esgotadas.'),
      ],
    ],
    [
      'an attendant step without actions',
      patched({ humano: { options: [] } }),
      [warn('humano', 'options', 'Sem ações cadastradas o atendente não consegue continuar o fluxo.')],
    ],
    [
      'AI interpretation whose exhausted exit is no agent',
      patched({ menu: { useAiInterpretation: true, exhaustedNextStepId: 'humano' } }),
      [
        err(
          'menu',
          'links',
          'Conecte tentativas esgotadas a um Agente de IA para interpretar respostas livres.',
        ),
      ],
    ],
    [
      'placeholders that name no variable, once per field group and name',
      patched({
        inicio: { message: 'Oi {{cliente}} {{ cliente }} {cliente} {{nome}} {{nome2}}' },
        nome: { invalidMessage: '{{x}}', pauseMessage: '{{x}}' },
        consulta: { httpBody: '{"saldo": "{{saldo}}", "y": "{{y}}"}' },
      }),
      [
        warn('inicio', 'message', 'Nenhuma etapa guarda a resposta "cliente".'),
        warn('inicio', 'message', 'Nenhuma etapa guarda a resposta "nome2".'),
        warn('nome', 'answer', 'Nenhuma etapa guarda a resposta "x".'),
        warn('consulta', 'advanced', 'Nenhuma etapa guarda a resposta "y".'),
      ],
    ],
  ])('%s', (_, flow, expected) => {
    // The whole array is compared, so a missing finding, an extra one or a changed order fails the
    // row. Rows also carry values that must stay silent: logs of 500 characters with blanks around
    // them pass because the text is trimmed first. In the row with too many interceptors, 1 + 20 =
    // 21 exceeds the limit of 20, and the twenty added ones are disabled so that they do not also
    // claim 'documento' a second time.
    expect(lintFlowDefinition(flow)).toEqual(expected);
  });

  // A single leading slash is still relative to the connection, while two slashes or a scheme
  // would name another host. URL parsers read a backslash as a slash and drop tabs, so '/\host'
  // and a tab between two slashes end up as '//host'. A colon inside the query is no scheme and
  // must pass.
  it.each([
    ['https://internal/x', true],
    ['//host', true],
    ['  //host', true],
    ['/\\host', true],
    ['/\t/host', true],
    ['http:evil.example', true],
    ['/api/x', false],
    ['api/x', false],
    ['/clientes/{{nome}}?q=a:b', false],
  ])('refuses the absolute path %j: %s', (httpPath, refused) => {
    // Only the path changes. The connection, the captures and both exits of 'consulta' stay valid,
    // so a refused path gives exactly one finding.
    const issues = lintFlowDefinition(patched({ consulta: { httpPath } }));
    // Accepted paths must give an empty list, which also shows that the placeholder {{nome}} in a
    // path is known, as an unknown name would add a warning.
    expect(issues).toEqual(
      refused ? [err('consulta', 'advanced', 'O caminho deve ser relativo à conexão.')] : [],
    );
  });

  describe('the flow as a whole', () => {
    it('reports an empty flow once, and nothing else', () => {
      // An empty flow has no entry and no ending either, but those findings would only repeat the
      // same problem, so the lint stops after this one.
      const only = [flowError('O fluxo precisa ter pelo menos uma etapa.')];
      expect(lintFlowDefinition({ initialStepId: '', steps: [] })).toEqual(only);
      // An object in place of the step list counts as an empty list. The initial id 'x' names
      // nothing, and still no finding about the entry is expected.
      expect(lintFlowDefinition({ initialStepId: 'x', steps: {} as never })).toEqual(only);
    });

    it('reports a lone message without exit and without an ending', () => {
      // The step is its own entry, so it is reached, and having no link it cannot form a cycle.
      // That leaves the missing exit and the missing ending as the two things to report.
      const flow = { initialStepId: 'a', steps: [makeStep('MESSAGE', 'a', { message: 'Oi' })] };
      // The step's own finding comes before the one about the flow, and the missing ending is a
      // warning while the missing exit is an error.
      expect(lintFlowDefinition(flow)).toEqual([
        err('a', 'links', 'Escolha a próxima etapa da conversa.'),
        {
          stepId: null,
          severity: 'warning',
          message: 'A conversa não tem etapa de encerramento nem de transferência ao atendente.',
        },
      ]);
    });

    it('allows 80 steps and refuses 81', () => {
      // The boundary is inclusive: 80 steps are within the limit and 81 are the first count past
      // it.
      expect(lintFlowDefinition(chainFlow(80, 3))).toEqual([]);
      // Going past the limit does not end the lint. The other rules still run on all 81 steps and
      // find nothing, which is why the list has one entry.
      expect(lintFlowDefinition(chainFlow(81, 3))).toEqual([
        flowError('O fluxo deve ter no máximo 80 etapas.'),
      ]);
    });

    it('finds the entry step trimmed and ignoring case', () => {
      // ' INICIO ' becomes the key 'inicio' once trimmed and put in lower case, the same key the
      // step has.
      expect(lintFlowDefinition({ ...sampleFlow(), initialStepId: ' INICIO ' })).toEqual([]);
      // Without a valid entry there is nowhere to start walking, so reachability is skipped.
      // Otherwise this list would also hold a warning for the steps that nothing leads to.
      expect(lintFlowDefinition({ ...sampleFlow(), initialStepId: 'nada' })).toEqual([
        flowError('Defina a etapa inicial do fluxo.'),
      ]);
    });

    // The rows cover a loop of one step, a loop closed by an attendant action, and one that passes
    // through an exhausted exit, which shows that such exits count as links. 'INICIO' in the first
    // row also checks that links ignore letter case when the cycle is searched.
    it.each<[string, Record<string, Partial<FlowStep>>]>([
      ['a step that links to itself', { inicio: { nextStepId: 'INICIO' } }],
      [
        'two steps that link to each other',
        { humano: { options: [{ value: 'a', label: 'A', nextStepId: 'menu' }] } },
      ],
      ['a loop through an attempts-exhausted exit', { agente: { nextStepId: 'nome' } }],
    ])('reports %s as a cycle, and skips reachability', (_, patches) => {
      // Nothing links to 'solta', so it would be reported as unreachable if that check ran. Its
      // absence from the expected list is what proves the check is skipped once a cycle is found.
      const flow = patched(patches, [makeStep('END', 'solta')]);
      expect(lintFlowDefinition(flow)).toEqual([
        flowError('O fluxo não pode voltar para uma etapa anterior (ciclo entre etapas).'),
      ]);
    });

    it('marks steps reached only from unreached steps as unreached too', () => {
      // 'ilha-2' does have an incoming link, but only from 'ilha', which nothing leads to.
      // Counting incoming links would miss it; only a walk from the entry finds both.
      const flow = patched({}, [
        makeStep('MESSAGE', 'ilha', { message: 'x', nextStepId: 'ilha-2' }),
        makeStep('END', 'ilha-2'),
      ]);
      // The two warnings follow the order of the steps in the definition, not the order of the
      // links between them.
      expect(lintFlowDefinition(flow)).toEqual([unreachable('ilha'), unreachable('ilha-2')]);
    });

    it('reports a second agent watching the same step, naming the first', () => {
      // The sample agent already watches 'documento' and comes first in the list, so it holds the
      // claim under its patched name 'Triagem'. The added agent comes later and gets the finding.
      const flow = patched({ agente: { name: 'Triagem' } }, [
        makeStep('AI_AGENT', 'agente-2', {
          aiInstructions: 'x',
          nextStepId: 'humano',
          aiInterceptors: [watcher({ name: 'Outro vigia', targetStepId: 'documento' })],
        }),
      ]);
      // No finding says that 'agente-2' is unused or unreachable, although no step links to it: an
      // enabled interceptor with a target counts as a way in.
      expect(lintFlowDefinition(flow)).toEqual([
        err(
          'agente-2',
          'links',
          'A etapa observada por "Outro vigia" já é interceptada pelo agente "Triagem".',
        ),
      ]);
    });

    it('allows an input step to reach an agent through attempts exhausted only', () => {
      // Sending 'nome' straight to the agent also changes which steps are reached, so other
      // findings may come along. arrayContaining asks only that the wrong link is among them.
      expect(
        lintFlowDefinition(patched({ nome: { nextStepId: 'agente', exhaustedNextStepId: null } })),
      ).toEqual(
        expect.arrayContaining([
          err('nome', 'links', 'Ligue "Agente de IA" apenas na saída de tentativas esgotadas.'),
        ]),
      );
    });
  });

  // The values are typed as unknown because the types would forbid them. They stand for service
  // data that does not keep to the model: numbers as steps, an object as a name, a string as
  // captures, and a body of ten million characters.
  it.each<[string, unknown]>([
    [
      'steps of the wrong kinds',
      { initialStepId: 5, steps: [7, null, 'x', [], { id: 3, type: 'ASK_CHOICE' }] },
    ],
    [
      'fields of the wrong kinds',
      {
        initialStepId: 'a',
        steps: [
          {
            id: 'a',
            type: 'AI_AGENT',
            options: 5,
            aiInterceptors: [3, { targetStepId: 9, enabled: 'yes' }],
            httpCaptures: 'x',
            allowedMediaTypes: {},
            aiMediaRouterStepId: 4,
            name: {},
            message: 8,
          },
          { id: 'b', type: 'HTTP_REQUEST', httpBody: long(10_000_000), httpPath: 7, options: [1, 'x', null] },
        ],
      },
    ],
    ['a definition that is no object', 'texto'],
    ['nothing at all', null],
  ])('never throws on %s', (_, value) => {
    // Only the absence of an exception is checked, not the findings, so rules may change what they
    // report on such input without touching these rows.
    expect(() => lintFlowDefinition(value as FlowDefinition)).not.toThrow();
  });

  it('finds a cycle through every step of a long chain without running out of stack', () => {
    // The modulo closes the loop: step 19,999 links to (19,999 + 1) % 20,000 = 0, so the search
    // must go through every step before it meets the first one again. A recursive search would
    // need one call frame per step.
    const steps = Array.from({ length: 20_000 }, (_, i) =>
      makeStep('MESSAGE', `s${i}`, { message: 'x', nextStepId: `s${(i + 1) % 20_000}` }),
    );
    const issues = lintFlowDefinition({ initialStepId: 's0', steps });
    // Other findings are expected here, such as the one for more than 80 steps, so the cycle is
    // looked for among them instead of comparing the whole list.
    expect(issues).toContainEqual(
      flowError('O fluxo não pode voltar para uma etapa anterior (ciclo entre etapas).'),
    );
  });
});
