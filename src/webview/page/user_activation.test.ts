import type { PlatformErrors } from '../report';
import { ACTIVATION_MS, type TouchReport, UserActivation } from './user_activation';

/** One finger's event at (x, y), with fingersDown fingers on the screen after it. */
const at = (x: number, y: number, fingersDown = 1): TouchReport => ({
  nativeEvent: { pageX: x, pageY: y, touches: Array.from({ length: fingersDown }, () => ({})) },
});

describe('user activation', () => {
  let now = 1_000_000;
  beforeEach(() => jest.spyOn(Date, 'now').mockImplementation(() => now));
  afterEach(() => jest.restoreAllMocks());

  const tap = (activation: UserActivation) => {
    activation.touchStarted(at(10, 10));
    activation.touchEnded(at(10, 10, 0));
  };

  it('is off until the user touches the screen', () => {
    const activation = new UserActivation();
    expect(activation.active).toBe(false);
    expect(activation.consume()).toBe(false);
    expect(activation.touches).toBe(0);
  });

  it('comes when the finger comes up, and lets one act take it, and only one', () => {
    const activation = new UserActivation();
    activation.touchStarted(at(10, 10));
    expect(activation.active).toBe(false);
    activation.touchEnded(at(10, 10, 0));
    expect(activation.consume()).toBe(true);
    expect(activation.consume()).toBe(false);
    tap(activation);
    expect(activation.consume()).toBe(true);
    expect(activation.touches).toBe(2);
  });

  it.each([
    [ACTIVATION_MS - 1, true],
    [ACTIVATION_MS, false],
  ])('lasts five seconds: %p ms after the tap, active is %p', (after, active) => {
    const activation = new UserActivation();
    tap(activation);
    now += after;
    expect(activation.active).toBe(active);
  });

  it('counts a long press from its release, and never brings back a touch an act took', () => {
    const activation = new UserActivation();
    activation.touchStarted(at(10, 10));
    now += ACTIVATION_MS;
    activation.touchEnded(at(10, 10, 0));
    expect(activation.active).toBe(true);
    expect(activation.consume()).toBe(true);
    activation.touchEnded(at(10, 10, 0));
    expect(activation.active).toBe(false);
    expect(activation.touches).toBe(1);
  });

  describe('holds the page’s messages while a touch is undecided', () => {
    const consumer = (activation: UserActivation, got: string[], name: string) => () =>
      got.push(`${name}:${activation.consume()}`);

    it('runs them at once with no touch in progress', () => {
      const activation = new UserActivation();
      const got: string[] = [];
      activation.whenDecided(consumer(activation, got, 'a'));
      expect(got).toEqual(['a:false']);
    });

    it.each<[string, (activation: UserActivation) => void, string[]]>([
      ['a tap', (a) => a.touchEnded(at(10, 10, 0)), ['a:true', 'b:false']],
      ['a scroll', (a) => a.touchMoved(at(10, 30)), ['a:false', 'b:false']],
      ['a second finger', (a) => a.touchStarted(at(50, 50, 2)), ['a:false', 'b:false']],
      ['a cancel', (a) => a.touchCancelled(), ['a:false', 'b:false']],
      ['a new document', (a) => a.documentStarted(), []],
    ])('and runs them in order as %s decides it', (_, decide, results) => {
      const activation = new UserActivation();
      const got: string[] = [];
      activation.touchStarted(at(10, 10));
      activation.whenDecided(consumer(activation, got, 'a'));
      activation.whenDecided(consumer(activation, got, 'b'));
      expect(got).toEqual([]);
      decide(activation);
      activation.touchEnded(at(10, 10, 0));
      expect(got).toEqual(results);
    });

    it('keeps a tap that led away for what the page asked before it began to leave', () => {
      const activation = new UserActivation();
      const got: string[] = [];
      activation.touchStarted(at(10, 10));
      activation.whenDecided(() => got.push(`before:${activation.active}`));
      activation.leaving();
      activation.whenDecided(consumer(activation, got, 'after'));
      activation.touchEnded(at(10, 10, 0));
      activation.whenDecided(consumer(activation, got, 'later'));
      expect(got).toEqual(['before:true', 'after:false', 'later:false']);
    });

    it('holds a flood only up to a point, and what it held still runs', () => {
      const activation = new UserActivation();
      const got: string[] = [];
      activation.touchStarted(at(10, 10));
      for (let i = 0; i < 1000; i += 1) activation.whenDecided(() => got.push('x'));
      activation.touchEnded(at(10, 10, 0));
      expect(got.length).toBeGreaterThan(0);
      expect(got.length).toBeLessThan(1000);
    });

    it('runs the rest when one of them fails, and reports the failure', () => {
      const { ErrorUtils } = globalThis as unknown as { ErrorUtils: PlatformErrors };
      const reported = jest.spyOn(ErrorUtils, 'reportError').mockImplementation(() => {});
      const activation = new UserActivation();
      const got: string[] = [];
      activation.touchStarted(at(10, 10));
      activation.whenDecided(() => {
        throw new Error('bad message');
      });
      activation.whenDecided(consumer(activation, got, 'next'));
      activation.touchEnded(at(10, 10, 0));
      expect(got).toEqual(['next:true']);
      expect(reported).toHaveBeenCalledWith(new Error('bad message'));
    });
  });
});
