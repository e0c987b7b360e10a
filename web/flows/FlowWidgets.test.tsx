// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FlowFeedbackBanner, FlowIssueList, FlowNumberStepper, FlowStepSelect } from './FlowWidgets';
import { stepperMoves, stepperValue } from './flowWidgets';
import type { FlowIssue } from './lint';
import type { FlowStep } from './model';

afterEach(cleanup);

// Each row gives value, min, max, the number shown and the two moves. Fractions are cut towards
// zero, so 2.7 shows 2 and -2.7 shows -2. NaN, Infinity, the string '7' and null all fall back to
// min, and a move is null where it would leave the range.
describe('number stepper bounds', () => {
  it.each([
    [12, 1, 10, 10, { down: 9, up: null }],
    [2.7, 1, 10, 2, { down: 1, up: 3 }],
    [-2.7, -5, 5, -2, { down: -3, up: -1 }],
    [Number.NaN, 1, 10, 1, { down: null, up: 2 }],
    [Infinity, 1, 10, 1, { down: null, up: 2 }],
    ['7', 1, 10, 1, { down: null, up: 2 }],
    [null, 0, 3, 0, { down: null, up: 1 }],
    [0, 1, 10, 1, { down: null, up: 2 }],
    [5, 5, 5, 5, { down: null, up: null }],
  ])('%s within %s..%s shows %s', (value, min, max, shown, moves) => {
    // Both functions take the raw value, so the moves must start from the corrected number: 12
    // within 1..10 shows 10 and goes down to 9, not to 11.
    expect(stepperValue(value, min, max)).toBe(shown);
    expect(stepperMoves(value, min, max)).toEqual(moves);
  });

  it('writes only on a press, from the shown number', () => {
    const onChange = vi.fn();
    render(
      <>
        <span id="tries">Tentativas</span>
        <FlowNumberStepper labelId="tries" value={12} min={1} max={10} onChange={onChange} />
      </>,
    );
    const group = screen.getByRole('group', { name: 'Tentativas' });
    expect(group.querySelector('output')?.textContent).toBe('10');
    expect(screen.getByRole('button', { name: 'Aumentar' })).toHaveProperty('disabled', true);
    // Showing 10 for a stored 12 must not write the correction back; the parent's value changes on
    // a press alone.
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Diminuir' }));
    expect(onChange.mock.calls).toEqual([[9]]);
  });
});

describe('feedback banner', () => {
  // The fourth column decides whether onDismiss is passed at all, and an expected null means that
  // nothing is rendered.
  it.each([
    ['nothing', null, null, false, null],
    ['an error over a notice', 'Falhou', 'Salvo', true, ['alert', 'Falhou']],
    ['a notice', null, 'Salvo', true, ['status', 'Salvo']],
    ['an error without a close button', 'Falhou', null, false, ['alert', 'Falhou']],
  ])('%s', (_name, error, notice, dismissable, expected) => {
    const onDismiss = vi.fn();
    const { container } = render(
      <FlowFeedbackBanner error={error} notice={notice} {...(dismissable ? { onDismiss } : {})} />,
    );
    const banner = container.firstElementChild;
    // The text is read from the whole banner, close button included. It equals the bare message
    // because the button holds an icon and carries its name in aria-label.
    expect(banner ? [banner.getAttribute('role'), banner.textContent] : null).toEqual(expected);
    const close = screen.queryByRole('button', { name: 'Fechar aviso' });
    expect(Boolean(close)).toBe(dismissable);
    if (close) {
      fireEvent.click(close);
      expect(onDismiss).toHaveBeenCalledOnce();
    }
  });
});

describe('issue list', () => {
  const warning: FlowIssue = { stepId: 'a', severity: 'warning', message: 'Etapa solta.' };
  const error: FlowIssue = { stepId: 'b', severity: 'error', message: 'Falta a mensagem.' };
  // The same warning object appears twice in one row: repeated issues each get their own list item
  // and are not merged.
  it.each([
    ['empty', [], null],
    ['warnings only', [warning, warning], 'warning'],
    ['one error among warnings', [warning, error, warning], 'error'],
  ])('%s', (_name, issues, tone) => {
    const { container } = render(<FlowIssueList issues={issues} />);
    const list = container.querySelector('[role="status"]');
    expect(list?.getAttribute('data-tone') ?? null).toBe(tone);
    expect(list?.querySelectorAll('li').length ?? 0).toBe(issues.length);
  });
});

describe('step select', () => {
  it('offers no step first, then every step, the current one disabled', () => {
    const onChange = vi.fn();
    // The cast lets the fixture carry just id and name. The blank name makes the label fall back
    // to one built from the id, "Qual nome".
    const steps = [
      { id: 'oi', name: 'Boas-vindas' },
      { id: 'qual-nome', name: '  ' },
      { id: 'fim', name: 'Fim' },
    ] as FlowStep[];
    render(
      <FlowStepSelect
        aria-label="Próxima etapa"
        value=""
        steps={steps}
        currentStepId="qual-nome"
        onChange={onChange}
      />,
    );
    const select = screen.getByRole('combobox', { name: 'Próxima etapa' });
    const options = [...select.querySelectorAll('option')];
    expect(options.map((option) => [option.value, option.textContent, option.disabled])).toEqual([
      ['', 'Nenhuma — parar nesta etapa', false],
      ['oi', '1. Boas-vindas', false],
      ['qual-nome', '2. Qual nome (atual)', true],
      ['fim', '3. Fim', false],
    ]);
    // The value prop stays '' because the mock stores nothing. The second event shows that
    // choosing no step reports an empty string rather than null.
    fireEvent.change(select, { target: { value: 'fim' } });
    fireEvent.change(select, { target: { value: '' } });
    expect(onChange.mock.calls).toEqual([['fim'], ['']]);
  });
});
