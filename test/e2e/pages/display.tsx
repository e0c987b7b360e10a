/*
 * Lays out the small display parts on one static page: avatars, logos, capability chips, charts
 * and a rendered markdown reply. There is no state and no server, so each load gives the same
 * input to every part. The charts take their data through a helper that dates a list of counts,
 * and the reply is a single fixed string.
 */
import { createRoot } from 'react-dom/client';
import { AgentAvatar, InteractionBarChart, InteractionSparkline } from '../../../web/ui/agent';
import { BrailleSpinner } from '../../../web/ui/BrailleSpinner';
import {
  AgentCapabilityChips,
  DiscordLogo,
  DockerLogo,
  LinkedInLogo,
  ModelProviderMark,
  SlackLogo,
  TelegramLogo,
  WhatsAppLogo,
} from '../../../web/ui/brand';
import { MarkdownMessage } from '../../../web/ui/markdown';
import '../../../web/app/base.css';
import './harness-pages.css';

/**
 * The position in the list becomes the day of the month, so the first count gets day 01 and the
 * tenth day 10. More than 31 counts would give days that do not exist.
 */
const days = (counts: number[]) =>
  counts.map((count, i) => ({ date: `2026-03-${String(i + 1).padStart(2, '0')}`, count }));

/**
 * The backticks are escaped because the text sits in a template literal. One mention contains a
 * dot and a hyphen and another stands in a table cell, which are the harder places to find where a
 * name ends.
 */
const REPLY = `### Deploy plan

Hi @ana.silva-lead, here is what **changes** today:

1. Build the image
2. Push it to the registry
   - [x] tag \`v2\`
   - [ ] sign it

| step | owner |
| --- | --- |
| build | @bob |
| push | ci |

\`\`\`bash
docker build -t app .
docker push app
\`\`\`

> Ask before the rollout. See [the runbook](https://example.com/runbook) or [this](javascript:alert(1)).`;

/**
 * Several parts appear in a plain and an edge case: an avatar whose photo is not a picture, and a
 * sparkline with 14 points next to one with none.
 */
function Display() {
  return (
    <main className="hp-page" style={{ display: 'grid', gap: 16, maxWidth: 640 }}>
      <section className="hp-card" style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <AgentAvatar name="ada" />
        <AgentAvatar name="bob" photo="not-a-picture" />
        <AgentAvatar name="cy" size={28} />
        <BrailleSpinner />
        <WhatsAppLogo size={20} />
        <TelegramLogo size={20} />
        <LinkedInLogo size={20} />
        <DiscordLogo size={20} />
        <SlackLogo size={20} />
        <DockerLogo size={20} />
        <ModelProviderMark size={20} />
      </section>
      <section className="hp-card" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        <AgentCapabilityChips
          meta={{
            model: 'deepseek/deepseek-chat',
            crons: 3,
            skills: true,
            skills_count: 5,
            vision: true,
            stt: true,
          }}
          transport="WA"
          telegram
        />
      </section>
      <section className="hp-card" data-testid="charts">
        <InteractionSparkline data={days([2, 5, 3, 9, 4, 12, 7, 6, 10, 3, 8, 14, 9, 11])} />
        <InteractionSparkline data={[]} />
        <InteractionBarChart data={days([20, 35, 12, 40, 28, 55, 31])} height={48} />
      </section>
      <section className="hp-card">
        <MarkdownMessage content={REPLY} />
      </section>
    </main>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Display />);
