/**
 * @jest-environment node
 */
import { smokeStart, type Stage } from '../startSmoke';

// A stand-in for a phone bundle: the few parts of React Native's start the
// check looks at (the registry of app keys, the renderer's host calls, the
// exceptions manager), so each way a start can fail is one small script.
const bundle = (body: string) => `
  var runnables = {};
  global.RN$AppRegistry = {
    getAppKeys: function () { return Object.keys(runnables); },
    runApplication: function (key, params) { runnables[key](params); },
  };
  runnables.LogBox = function () {};
  function register(run) { runnables.main = run; }
  function draw(text) { nativeFabricUIManager.createNode(2, 'RCTRawText', 1, { text: text }, {}); }
  function report(message, isFatal, componentStack) {
    nativeModuleProxy.ExceptionsManager.reportException({ message: message, isFatal: isFatal, componentStack: componentStack });
  }
  ${body}
`;

/**
 * The last test's script compares the manifest's slug with the literal 'tavrin', so a change to
 * the slug here has to be made there too.
 */
const appConfig = { name: 'Tavrin', slug: 'tavrin', extra: {} };

describe('smokeStart', () => {
  // Each row gives a title, the script put into the bundle, the stage the start should end at and
  // a pattern for its errors. A null pattern means no error, not a good start: a bundle without
  // "main" ends at 'evaluated' and one that draws nothing at 'registered', both with an empty
  // error list. An error after drawing holds the stage at 'registered', even one thrown 1500 ms
  // later from a timer.
  it.each<[string, string, Stage, RegExp | null]>([
    ['a bundle that starts and draws', `register(function () { draw('hello'); });`, 'rendered', null],
    [
      'a throw while evaluating',
      `throw new TypeError('undefined is not a function');`,
      'not evaluated',
      /undefined is not a function/,
    ],
    [
      'a module error the error guard reports',
      `report('module failed', true); register(function () { draw('x'); });`,
      'not evaluated',
      /module failed/,
    ],
    ['no "main" registered', `/* the entry module was dropped */`, 'evaluated', null],
    [
      'a render that throws',
      `register(function () { throw new Error('render failed'); });`,
      'registered',
      /render failed/,
    ],
    [
      'a render error reported as fatal',
      `register(function () { draw('x'); report('uncaught in render', true); });`,
      'registered',
      /uncaught in render/,
    ],
    [
      'a render error an error boundary caught',
      `register(function () { draw('Oops! Something went wrong'); report('caught', false, '\\n    at Screen'); });`,
      'registered',
      /caught/,
    ],
    [
      'an error thrown later from a timer',
      `register(function () { draw('x'); setTimeout(function () { throw new Error('deferred'); }, 1500); });`,
      'registered',
      /deferred/,
    ],
    ['a render that draws nothing', `register(function () {});`, 'registered', null],
  ])('%s', async (_name, body, stage, error) => {
    const result = await smokeStart('fixture.js', { code: bundle(body), appConfig });
    expect(result.stage).toBe(stage);
    // The empty list is checked as well as the stage, so a row without a pattern fails on an
    // unexpected error even when its stage is right.
    if (error) expect(result.errors.join('\n')).toMatch(error);
    else expect(result.errors).toEqual([]);
  });

  it('logs what a phone only logs, and still counts the start', async () => {
    // The soft report passes null as its component stack. The same non-fatal report with a stack
    // counts as an error, as in the error boundary row above.
    const result = await smokeStart('fixture.js', {
      appConfig,
      code: bundle(`
        register(function () {
          console.error('a warning in red');
          report('console.error: soft', false, null);
          draw('hello');
        });
      `),
    });
    expect(result.stage).toBe('rendered');
    expect(result.errors).toEqual([]);
    // Either order of the two messages passes. [\s\S] is needed because the entries are joined
    // with a line break, which a plain dot does not match.
    expect(result.logged.join('\n')).toMatch(/a warning in red[\s\S]*soft|soft[\s\S]*a warning in red/);
  });

  it('answers native modules as a release build would', async () => {
    // Constants are read as a native object's (spread), asynchronous calls
    // resolve with nothing, modules a release build lacks are missing, and
    // the app configuration is the build's.
    const result = await smokeStart('fixture.js', {
      appConfig,
      code: bundle(`
        var constants = Object.assign({}, expo.modules.ExponentConstants);
        var manifest = JSON.parse(constants.manifest);
        nativeModuleProxy.LinkingManager.getInitialURL().then(function (url) {
          if (url !== null) throw new Error('launch link ' + url);
          if (nativeModuleProxy.EXDevLauncher !== undefined) throw new Error('development launcher present');
          if (manifest.slug !== 'tavrin') throw new Error('configuration ' + manifest.slug);
          register(function () { draw(constants.executionEnvironment); });
        });
      `),
    });
    expect(result.errors).toEqual([]);
    // The script registers "main" only after its three checks have passed, inside a promise
    // callback, so reaching 'rendered' also shows that none of them threw.
    expect(result.stage).toBe('rendered');
    // Object.assign copies only own enumerable properties, so drawing 'bare' from the copy shows
    // that the constants can be listed, not just looked up by name.
    expect(result.texts).toEqual(['bare']);
  });
});
