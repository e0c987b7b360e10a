/*
 * Draws the two levels of cards on the agent detail page, categories and then actions, and the
 * header that switches both between grid and list. The components hold no state: lists, mode and
 * callbacks come in as props, and a click hands the whole category or action object back to the
 * caller, which decides what follows. Within the cards the mode changes nothing but class names,
 * so the layout is left to the stylesheet.
 */
import { LayoutGrid, List } from 'lucide-react';
import type { AgentDetailAction, AgentDetailCategory } from './catalogue';
import type { CardMode } from './cardMode';
import { ACTION_ICONS, CATEGORY_ICONS, FALLBACK_ICON } from './catalogueIcons';

export function CatalogueHeader({
  title,
  mode,
  onMode,
}: {
  title: string;
  mode: CardMode;
  /**
   * Gets the mode of the button pressed, even when it is already current, so it sets a mode and
   * does not toggle one.
   */
  onMode: (mode: CardMode) => void;
}) {
  return (
    <div className="detail-catalogue-head">
      <h2 className="detail-section-title">{title}</h2>
      <div className="detail-mode-toggle">
        <button
          type="button"
          title="Grid"
          aria-label="Grid view"
          aria-pressed={mode === 'grid'}
          className="detail-icon-button"
          onClick={() => onMode('grid')}
        >
          <LayoutGrid size={15} aria-hidden="true" />
        </button>
        <button
          type="button"
          title="List"
          aria-label="List view"
          aria-pressed={mode === 'list'}
          className="detail-icon-button"
          onClick={() => onMode('list')}
        >
          <List size={15} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

/**
 * The second line of each card previews the category by joining its action labels: Start and Stop
 * give "Start · Stop".
 */
export function CategoryCatalogue({
  categories,
  mode,
  onOpen,
}: {
  categories: readonly AgentDetailCategory[];
  mode: CardMode;
  onOpen: (category: AgentDetailCategory) => void;
}) {
  return (
    <div className={`detail-cards detail-cards-${mode} detail-categories`}>
      {categories.map((category) => {
        // A key without an icon yields undefined, and rendering that would throw, hence the
        // fallback. The capital letter makes JSX take the variable as a component.
        const Icon = CATEGORY_ICONS[category.key] ?? FALLBACK_ICON;
        return (
          <button key={category.key} type="button" className="detail-card" onClick={() => onOpen(category)}>
            <span className="detail-card-icon" aria-hidden="true">
              <Icon size={18} />
            </span>
            <span className="detail-card-texts">
              <span className="detail-card-label">{category.label}</span>
              <span className="detail-card-desc detail-cut">
                {category.actions.map((a) => a.label).join(' · ')}
              </span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

export function ActionCatalogue({
  actions,
  mode,
  onRun,
}: {
  actions: readonly AgentDetailAction[];
  mode: CardMode;
  onRun: (action: AgentDetailAction) => void;
}) {
  return (
    <div className={`detail-cards detail-cards-${mode} detail-actions`}>
      {actions.map((action) => {
        // `danger` only adds a class to the card; nothing is asked before `onRun`, so any
        // confirmation belongs to the caller.
        const Icon = ACTION_ICONS[action.key] ?? FALLBACK_ICON;
        return (
          <button
            key={action.key}
            type="button"
            className={`detail-card${action.danger ? ' detail-card-danger' : ''}`}
            onClick={() => onRun(action)}
          >
            <span className="detail-card-icon" aria-hidden="true">
              <Icon size={18} />
            </span>
            <span className="detail-card-texts">
              <span className="detail-card-label">{action.label}</span>
              <span className={`detail-card-desc${mode === 'list' ? ' detail-cut' : ''}`}>{action.desc}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}
