import { Fragment } from 'react';

/**
 * Facts joined with " • ", each kept on one line: a line that wraps breaks
 * between facts, never between a number and its word ("13 poissons", "15.90 kg").
 * Needs the theme's `pellago-nowrap` rule.
 */
export function FactLine({ parts }: { parts: readonly string[] }) {
  return (
    <>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 && ' • '}
          <span className="pellago-nowrap">{part}</span>
        </Fragment>
      ))}
    </>
  );
}
