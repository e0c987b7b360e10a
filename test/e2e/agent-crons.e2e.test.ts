/*
 * Runs the cron view through a job's whole life and then through refused actions, checking the
 * Portuguese texts, the order of the rows and the job records on the fake server. The first test
 * is one long sequence in which each step builds on the rows and toasts left by the one before, so
 * its steps cannot be reordered freely. Toast checks use toEqual while the full history is short
 * and toContain later on. The second test controls the page's clock and replaces single server
 * answers with refusals.
 */
import { describe, it } from 'vitest';
import { expect, browserSuite } from './harness';
import { eventually, openDetail, recordToasts } from './agentDetail';

const { open } = browserSuite();

describe('agent cron jobs', () => {
  it('creates, edits, runs, pauses, resumes and removes a job with the view texts', async () => {
    const { page, server } = await openDetail(open, 'name=atlas&view=crons&cat=schedule');
    const toasts = await recordToasts(page);
    // A function and not a value, so that each poll reads the rows afresh.
    const titles = () => page.locator('.detail-cron-row strong').allInnerTexts();
    await eventually(titles).toEqual(['Daily digest', 'Inbox sweep', 'Weekly report']);
    const weekly = page.getByRole('listitem', { name: 'Weekly report' });
    expect(await weekly.locator('.detail-badge').innerText()).toBe('pausado');
    // A paused job has no next run, and a dash stands in its place.
    expect(await weekly.innerText()).toContain('Próximo: —');
    expect(await page.getByRole('listitem', { name: 'Daily digest' }).innerText()).toContain(
      'todo dia às 09:00',
    );

    await page.getByRole('button', { name: 'Novo cron' }).click();
    // Locators are resolved on use, so this one serves the create form and both edit forms, and a
    // count of zero later means the form has closed.
    const form = page.getByRole('group', { name: 'Cron job' });
    expect(await form.getByRole('button', { name: 'Salvar' }).isDisabled()).toBe(true);
    // Spaces alone count as an empty schedule, so the save button has to stay disabled.
    await form.getByLabel('Schedule').fill('   ');
    expect(await form.getByRole('button', { name: 'Salvar' }).isDisabled()).toBe(true);
    await form.getByLabel('Schedule').fill('every 30m');
    await form.getByLabel('Prompt / tarefa').fill('Check the status page.');
    await form.getByLabel('Nome (opcional)').fill('status-check');
    await form.getByRole('button', { name: 'Salvar' }).click();
    await eventually(toasts).toEqual(['Cron criado']);
    await eventually(() => form.count()).toBe(0);
    await eventually(titles).toEqual(['Daily digest', 'Inbox sweep', 'status-check', 'Weekly report']);

    // Editing starts from the raw schedule and keeps the deliver record when only the prompt changes.
    const jobs = () => server.state.crons.crons.get('atlas')!;
    const inbox = page.getByRole('listitem', { name: 'Inbox sweep' });
    await inbox.getByRole('button', { name: 'Editar' }).click();
    expect(await form.getByLabel('Schedule').inputValue()).toBe('every 2h');
    expect(await form.getByLabel('Deliver (opcional)').inputValue()).toBe('');
    await form.getByLabel('Prompt / tarefa').fill('Check the inbox twice.');
    await form.getByRole('button', { name: 'Salvar' }).click();
    await eventually(toasts).toEqual(['Cron criado', 'Cron atualizado']);
    // schedule is the text the form edits, and schedule_display is the wording for readers: 'every
    // 2h' against 'a cada 2h'. The edit changed the prompt alone, so both must still agree.
    expect(jobs().find((j) => j.id === 'inbox-sweep')).toMatchObject({
      prompt: 'Check the inbox twice.',
      schedule: 'every 2h',
      schedule_display: 'a cada 2h',
      deliver: { channel: 'origin', thread: 'main' },
    });
    await page
      .getByRole('listitem', { name: 'Daily digest' })
      .getByRole('button', { name: 'Editar' })
      .click();
    expect(await form.getByLabel('Schedule').inputValue()).toBe('0 9 * * *');
    await form.getByRole('button', { name: 'Cancelar' }).click();

    const digest = page.getByRole('listitem', { name: 'Daily digest' });
    await digest.getByRole('button', { name: 'Rodar agora' }).click();
    await eventually(toasts).toContain('Execução agendada');
    await digest.getByRole('button', { name: 'Pausar' }).click();
    await eventually(toasts).toContain('Pausado');
    // Active jobs come before paused ones. Pausing Daily digest moves it from first place to just
    // ahead of Weekly report, and resuming it brings it back to the top.
    await eventually(titles).toEqual(['Inbox sweep', 'status-check', 'Daily digest', 'Weekly report']);
    await page
      .getByRole('listitem', { name: 'Daily digest' })
      .getByRole('button', { name: 'Retomar' })
      .click();
    await eventually(toasts).toContain('Retomado');
    await page
      .getByRole('listitem', { name: 'status-check' })
      .getByRole('button', { name: 'Remover' })
      .click();
    await eventually(toasts).toContain('Removido');
    await eventually(titles).toEqual(['Daily digest', 'Inbox sweep', 'Weekly report']);
  });

  it('a refused action says "Erro: ..."; the relative times tick', async () => {
    const { page, server } = await openDetail(open, 'name=atlas&view=crons&cat=schedule', { clock: true });
    const toasts = await recordToasts(page);
    const inbox = page.getByRole('listitem', { name: 'Inbox sweep' });
    // hasText also matches a span through the text of spans nested in it, so last() takes the
    // final match in document order.
    const next = inbox.locator('span', { hasText: 'Próximo:' }).last();
    // The seconds are left open because some time passes while the page loads.
    await eventually(() => next.innerText()).toMatch(/^Próximo: em 39m \d+s$/);
    // That the view asks nothing meanwhile is checked beside the view, where no list polls.
    const first = await next.innerText();
    // One second is enough to change the text, since it counts down in seconds.
    await page.clock.fastForward(1000);
    await eventually(() => next.innerText()).not.toBe(first);

    // The refusal travels in the body of a 200 answer, so the view has to look at success and not
    // at the status code alone.
    server.fault('POST', '/api/agents/atlas/crons/inbox-sweep/run', {
      status: 200,
      body: JSON.stringify({ success: false, error: 'runner busy' }),
      contentType: 'application/json',
      times: 1,
    });
    await inbox.getByRole('button', { name: 'Rodar agora' }).click();
    await eventually(toasts).toEqual(['Erro: runner busy']);
    // With no error text in the body, the view falls back to 'Falhou' after the same 'Erro: '
    // prefix.
    server.fault('POST', '/api/agents/atlas/crons/inbox-sweep/pause', {
      status: 200,
      body: JSON.stringify({ success: false }),
      contentType: 'application/json',
      times: 1,
    });
    await inbox.getByRole('button', { name: 'Pausar' }).click();
    await eventually(toasts).toEqual(['Erro: runner busy', 'Erro: Falhou']);
    // The refused pause must leave the job shown as active.
    expect(await inbox.locator('.detail-badge').innerText()).toBe('ativo');
  });
});
