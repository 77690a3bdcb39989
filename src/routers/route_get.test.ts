/*
 * Checks the route table's size, name format and first entry, and which builders return one cached
 * element.
 */
import { RouteGet } from './route_get';

describe('RouteGet.pages', () => {
  it('holds the 40 routes, each a slash and snake-case words', () => {
    const names = [...RouteGet.pages.keys()];
    expect(names).toHaveLength(40);
    expect(new Set(names).size).toBe(40);
    // The optional group lets the bare "/" route pass.
    for (const name of names) expect(name).toMatch(/^\/([a-z0-9]+(_[a-z0-9]+)*)?$/);
    expect(names[0]).toBe('/splash');
  });

  it('builds a new page per open, except the two agreement routes', () => {
    // Elements are compared by identity: page() creates another on each call, while constant()
    // keeps its first.
    const build = (name: string) => RouteGet.pages.get(name)!();
    expect(build('/login')).not.toBe(build('/login'));
    expect(build('/halvo_policy')).toBe(build('/halvo_policy'));
    expect(build('/halvo_protocol')).toBe(build('/halvo_protocol'));
  });

});
