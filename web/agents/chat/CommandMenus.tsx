/*
 * Draws the two popup lists that belong to the slash commands, one for skills and one for models.
 * Each turns its items into keyed rows and passes them to a shared frame with a head, a list or an
 * empty text, and a footer. The highlight and the list and option props come from the ComposerMenu
 * that the caller supplies, so nothing here holds state or handles keys itself.
 */
import { Cpu, Loader2, Sparkles } from 'lucide-react';
import type { ReactNode } from 'react';
import type { ModelChoice, SkillItem } from '../../core/chat/slashCommands';
import type { ComposerMenu } from '../../ui/useComposerMenu';

const FOOTER = '↑↓ navigate · Enter select · Esc close';

/**
 * The frame shared by both menus. Rows already present stay visible during loading; the spinner
 * and loading text appear only when there are none.
 */
function Menu({
  label,
  icon,
  title,
  chip,
  count,
  isLoading,
  loadingText,
  emptyText,
  footer,
  menu,
  rows,
}: {
  label: string;
  icon: ReactNode;
  title: string;
  chip?: string;
  /**
   * Shown in the head once loading ends; both callers take it from the same array as the rows.
   */
  count: number;
  isLoading: boolean;
  loadingText: string;
  emptyText: string;
  footer: string;
  menu: ComposerMenu;
  /**
   * The position in this array is the index given to optionProps and compared with the highlight,
   * so it must match the order the ComposerMenu works with.
   */
  rows: { key: string; content: ReactNode }[];
}) {
  // The class names and the list's label come after the spread props, so they win over any of the
  // same name in them.
  return (
    <div className="chat-menu">
      <div className="chat-menu-head">
        {icon}
        <span className="chat-menu-title">{title}</span>
        {chip ? <span className="chat-menu-chip">{chip}</span> : null}
        <span className="chat-menu-count">{isLoading ? 'Loading…' : `${count} available`}</span>
      </div>
      {rows.length === 0 ? (
        <p className="chat-menu-empty">
          {isLoading ? (
            <>
              <Loader2 size={13} className="chat-spin" aria-hidden="true" />
              {loadingText}
            </>
          ) : (
            emptyText
          )}
        </p>
      ) : (
        <ul {...menu.listProps} className="chat-menu-list" aria-label={label}>
          {rows.map((row, index) => (
            <li
              key={row.key}
              {...menu.optionProps(index)}
              className={index === menu.highlight ? 'chat-menu-row is-highlighted' : 'chat-menu-row'}
            >
              {row.content}
            </li>
          ))}
        </ul>
      )}
      <div className="chat-menu-foot">{footer}</div>
    </div>
  );
}

export function SkillMenu({
  items,
  isLoading,
  menu,
}: {
  /**
   * Drawn in the order given and without filtering. The command serves as the row key, so it must
   * be unique.
   */
  items: SkillItem[];
  isLoading: boolean;
  menu: ComposerMenu;
}) {
  return (
    <Menu
      label="Diveri skills"
      icon={<Sparkles size={13} aria-hidden="true" />}
      title="Diveri skills"
      count={items.length}
      isLoading={isLoading}
      loadingText=" Loading agent skills"
      emptyText="No matching skill"
      footer={FOOTER}
      menu={menu}
      rows={items.map((item) => ({
        key: item.command,
        content: (
          <>
            <span className="chat-menu-command">{item.command}</span>
            <span className="chat-menu-name">{item.name}</span>
            {item.category ? <span className="chat-menu-chip">{item.category}</span> : null}
            <span className="chat-menu-description">{item.description}</span>
          </>
        ),
      }))}
    />
  );
}

export function ModelMenu({
  choices,
  currentModel,
  isLoading,
  isSwitching,
  menu,
}: {
  choices: ModelChoice[];
  /**
   * Without a value the head shows no chip.
   */
  currentModel: string | undefined;
  isLoading: boolean;
  /**
   * Only adds a note to the footer; the rows stay as they are during a switch.
   */
  isSwitching: boolean;
  menu: ComposerMenu;
}) {
  // The row key joins provider and model, so the same model id from two providers gives two
  // distinct rows.
  return (
    <Menu
      label="Switch model"
      icon={<Cpu size={13} aria-hidden="true" />}
      title="Switch model"
      chip={currentModel ? `current: ${currentModel}` : undefined}
      count={choices.length}
      isLoading={isLoading}
      loadingText=" Loading available models"
      emptyText="No matching model — press Enter to use the typed id as-is"
      footer={isSwitching ? `${FOOTER} · applying…` : FOOTER}
      menu={menu}
      rows={choices.map((choice) => ({
        key: `${choice.provider}:${choice.model}`,
        content: (
          <>
            <span className="chat-menu-command">{choice.model}</span>
            <span className="chat-menu-chip">{choice.provider}</span>
            {choice.model === currentModel ? <span className="chat-menu-active">active</span> : null}
          </>
        ),
      }))}
    />
  );
}
