import { ACTIVATION_MS, UserActivation } from './user_activation';

describe('user activation', () => {
  let now = 1_000_000;
  beforeEach(() => jest.spyOn(Date, 'now').mockImplementation(() => now));
  afterEach(() => jest.restoreAllMocks());

  it('is off until the user touches the screen', () => {
    const activation = new UserActivation();
    expect(activation.active).toBe(false);
    expect(activation.consume()).toBe(false);
    expect(activation.touches).toBe(0);
  });

  it('lets one act take a touch, and only one', () => {
    const activation = new UserActivation();
    activation.touchStarted();
    expect(activation.active).toBe(true);
    expect(activation.consume()).toBe(true);
    expect(activation.consume()).toBe(false);
    activation.touchStarted();
    expect(activation.consume()).toBe(true);
  });

  it.each([
    [ACTIVATION_MS - 1, true],
    [ACTIVATION_MS, false],
  ])('lasts five seconds: %p ms after the touch, active is %p', (after, active) => {
    const activation = new UserActivation();
    activation.touchStarted();
    now += after;
    expect(activation.active).toBe(active);
  });

  it('counts a long press from its release, and never brings back a touch an act took', () => {
    const activation = new UserActivation();
    activation.touchStarted();
    now += ACTIVATION_MS;
    activation.touchEnded();
    expect(activation.active).toBe(true);
    expect(activation.consume()).toBe(true);
    activation.touchEnded();
    expect(activation.active).toBe(false);
    expect(activation.touches).toBe(1);
  });
});
