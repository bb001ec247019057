/*
 * Checks that a name's view model is created once and disposed once, and that a disposed scope
 * throws rather than create an object nobody would release.
 */
import { RouteScope } from './route-scope';

describe('RouteScope', () => {
  it('creates each view model once and disposes all of them with the page', () => {
    const scope = new RouteScope();
    const dispose = jest.fn();
    const create = jest.fn(() => ({ dispose }));
    const first = scope.get('feed', create);
    expect(scope.get('feed', create)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
    scope.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(() => scope.get('feed', create)).toThrow('gone');
  });
});
