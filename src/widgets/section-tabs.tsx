import './surfaces.css';

export interface SectionTab<T> {
  value: T;
  label: string;
}

/**
 * The row of section buttons of a detail page. Every tab stays in view: the
 * row shares its width among them, and a label too long for its share takes a
 * second line.
 */
export function SectionTabs<T>({
  tabs,
  selected,
  onSelect,
  className,
}: {
  tabs: readonly SectionTab<T>[];
  selected: T;
  onSelect: (value: T) => void;
  className?: string;
}) {
  return (
    <div className={className ? `pellago-section-tabs ${className}` : 'pellago-section-tabs'} role="tablist">
      {tabs.map((tab, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={tab.value === selected}
          className={`pellago-section-tab${tab.value === selected ? ' is-selected' : ''}`}
          onClick={() => onSelect(tab.value)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}
