import { describe, expect, it } from 'vitest';
import { RUN_STEPS, runStepLabel } from './channelSetup';

describe('runStepLabel', () => {
  it.each([
    // Only the step that runs says so; the other action's busy state leaves it alone.
    [RUN_STEPS.telegram.stop, 'stop', 'Parando...'],
    [RUN_STEPS.telegram.stop, 'save', 'Parar Bot'],
    [RUN_STEPS.whatsapp.start, 'start', 'Ativando...'],
    [RUN_STEPS.whatsapp.start, null, 'Ativar'],
    // Matrix's buttons keep their labels while they run.
    [RUN_STEPS.matrix.start, 'start', 'Iniciar'],
  ])('%j while %s is busy reads %j', (step, busy, label) => {
    expect(runStepLabel(step, busy)).toBe(label);
  });
});
