/*
 * Checks the screen tables against the components they show and against the addresses in the
 * linking configuration, so that a swapped component or a screen without an address fails by name.
 */
import type { ComponentType } from 'react';

import { createLinking } from '../linking';
import { rootScreens, tabScreens } from '../routes';

type Row = { component?: ComponentType; getComponent?: () => ComponentType };

/** The name a component was written with, through memo and observer wrappers. */
function nameOf(c: unknown): string | undefined {
  const x = c as { displayName?: string; name?: string; type?: unknown; render?: unknown };
  if (typeof c === 'function') return x.displayName ?? x.name;
  // Wrappers are objects, not functions: memo keeps the inner component in `type`, forwardRef in
  // `render`. The search goes inwards until it meets a name.
  return x.displayName ?? nameOf(x.type ?? x.render);
}

const rows = Object.entries({ ...rootScreens, ...tabScreens }) as [string, Row][];

describe('the route table', () => {
  it.each(rows)('%s shows the screen of its name', (name, row) => {
    // A row without a ready component has a getter, which is called here to obtain it.
    const component = row.component ?? row.getComponent!();
    expect(nameOf(component)).toBe(name);
  });

  /** Every address name of the linking configuration, nested ones included. */
  function addressed(screens: Record<string, unknown>): string[] {
    // A container counts along with its children: `TabBar` yields `TabBar`, `HomePage` and
    // `UserIndex`.
    return Object.entries(screens).flatMap(([name, v]) => {
      const nested = (v as { screens?: Record<string, unknown> })?.screens;
      return nested ? [name, ...addressed(nested)] : [name];
    });
  }

  it('gives every screen an address but the splash', () => {
    const linking = createLinking({ shopBaseUrl: 'https://shop.example.com' });
    const names = addressed(linking.config!.screens as Record<string, unknown>);
    expect(rows.map(([n]) => n).filter((n) => !names.includes(n))).toEqual(['Ad']);
  });
});
