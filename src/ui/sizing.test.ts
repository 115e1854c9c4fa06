/**
 * Checks the size helpers, whose window constants are computed once, when their module loads, so
 * each window needs a fresh load. The loaders mock `Dimensions.get`, require the module in an
 * isolated registry and hand back its exports, which the tests then call. The browser group also
 * swaps in the web window module, where a wide window gives a 480-unit column.
 */
type Sizing = typeof import('./sizing');

/** Loads the sizing helpers as they would start on a window of the given metrics. */
function sizingFor(width: number, height: number, scale: number): Sizing {
  let sizing: Sizing | undefined;
  const metrics = { width, height, scale, fontScale: 1 };
  // React Native loads PixelRatio lazily, possibly from outside the isolated modules.
  jest.spyOn(require('react-native').Dimensions, 'get').mockReturnValue(metrics);
  jest.isolateModules(() => {
    // The isolated registry may hold its own copy of React Native, which the spy above would not
    // reach. Both spies must be in place before `./sizing` is required, since it reads the window
    // then.
    jest.spyOn(require('react-native').Dimensions, 'get').mockReturnValue(metrics);
    sizing = require('./sizing');
  });
  return sizing as Sizing;
}

// Lengths snap to whole device pixels: 8% of 640 is 51.2 units, or 153.6 pixels at density 3,
// which rounds to 154 and gives 154 / 3. Font sizes are then rounded whole and lowered by 2: 18 on
// a 400-wide window becomes 22.5, then 23, then 21.
describe.each([
  // width, height, density, call, argument, result
  [360, 640, 3, 'heightPercentageToDP', '8%', 154 / 3],
  [360, 640, 3, 'widthPercentageToDP', '80%', 288],
  [360, 640, 3, 'normalize', 15, 15],
  [400, 640, 2, 'normalize', 18, 21],
  [320, 640, 2, 'normalize', 14, 12],
  [320, 640, 3, 'normalize', 16, 14],
  [360, 640, 3, 'heightPercentageToDP', '100%', 640],
  [360, 640, 3, 'heightPercentageToDP', '0.5%', 3.333333333333333],
  [360, 640, 3, 'widthPercentageToDP', '150%', 540],
  [360, 640, 3, 'widthPercentageToDP', '-10%', -36],
  [360, 640, 3, 'widthPercentageToDP', ' 2.5e1%', 90],
])('window %d x %d at density %d', (width, height, scale, call, argument, result) => {
  test(`${call}(${JSON.stringify(argument)}) is ${result}`, () => {
    const sizing = sizingFor(width, height, scale) as any;
    expect(sizing[call](argument)).toBeCloseTo(result, 10);
  });
});

test('a text without a leading number gives NaN', () => {
  expect(sizingFor(360, 640, 3).heightPercentageToDP('%8')).toBeNaN();
});

test('sizes keep the window read at start after a rotation', () => {
  const sizing = sizingFor(360, 640, 3);
  const { Dimensions } = require('react-native');
  jest
    .spyOn(Dimensions, 'get')
    .mockReturnValue({ width: 640, height: 360, scale: 3, fontScale: 1 });
  expect(sizing.widthPercentageToDP('100%')).toBe(360);
});

test('normalize grows with the width and is always whole', () => {
  for (const width of [320, 333, 360, 375, 393, 411, 428, 480]) {
    // At density 2.625 a pixel-aligned size is whole only at multiples of 8 units, so the check
    // below depends on the `Math.round` in `normalize`.
    const sizing = sizingFor(width, 800, 2.625);
    const sizes = [14, 15, 16].map((size) => sizing.normalize(size));
    for (const size of sizes) expect(Number.isInteger(size)).toBe(true);
  }
  expect(sizingFor(480, 800, 2).normalize(16)).toBeGreaterThan(
    sizingFor(320, 800, 2).normalize(16),
  );
});

describe('in a browser', () => {
  /** The sizing helpers as the web build starts them on a window of the given size. */
  function webSizingFor(width: number, height: number): Sizing {
    let sizing: Sizing | undefined;
    const metrics = { width, height, scale: 2, fontScale: 1 };
    jest.spyOn(require('react-native').Dimensions, 'get').mockReturnValue(metrics);
    jest.isolateModules(() => {
      jest.spyOn(require('react-native').Dimensions, 'get').mockReturnValue(metrics);
      // `doMock` is not hoisted, so it takes effect here, just ahead of the require that needs it.
      jest.doMock('../platform/appWindow', () => jest.requireActual('../platform/appWindow.web'));
      sizing = require('./sizing');
    });
    // The mock's registration outlives the isolated registry; left in place, it would give later
    // loads the web window too.
    jest.dontMock('../platform/appWindow');
    return sizing as Sizing;
  }

  test.each([
    // window, the column sizes are computed for, normalize(15) there
    [1280, 800, 480, 21],
    [481, 900, 480, 21],
    [412, 915, 412, 18],
    [360, 640, 360, 15],
  ])('a %d x %d window lays the app out in a column %d wide', (width, height, column, font) => {
    const sizing = webSizingFor(width, height);
    expect(sizing.widthPercentageToDP('100%')).toBe(column);
    expect(sizing.heightPercentageToDP('100%')).toBe(height);
    expect(sizing.normalize(15)).toBe(font);
  });
});
