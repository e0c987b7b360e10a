/** The first row of a new chat, introducing the commands the page knows. */
export function welcomeText(displayName: string, skillCount: number, model: string | undefined): string {
  const skills = skillCount > 0 ? ` **${skillCount}**` : '';
  const current = model ? ` (current: \`${model}\`)` : '';
  return [
    `👋 Hi! I'm **${displayName}**, connected through the **Quorvel desktop channel**.`,
    '',
    'Quick commands:',
    `- Type \`/\` to browse${skills} available skills`,
    `- \`/model\` — switch my model${current}`,
    '- `/linkedin <topic>` — draft a LinkedIn post for the Publisher',
    '',
    'How can I help you today?',
  ].join('\n');
}
