// The rooms of the code base and what each may import: an allowlist per folder, checked by
// tools/check_layers.ts on every import (npm run lint). An import of a room that is not on the
// list fails, with the room's reason. Read it bottom up: the platform is below everything.
//
// Patterns: "*" is one path segment, "**" any number; a pattern names a room, or files by
// their path from the repository root.

export interface Room {
  /** The folder (or files) of the room; the longest pattern that matches a file gives its room. */
  path: string;
  /** What its code may import besides its own room. */
  may: string[];
  /** Why: said with every import the room refuses. */
  why: string;
}

/** The rooms below the presenter framework: the platform, the stores, the services, the toolkit and the dialog modules. */
const BELOW_THE_APP = [
  'src/contract',
  'src/config',
  'src/timing',
  'src/platform',
  'src/box',
  'src/models',
  'src/files',
  'src/texts',
  'src/audio',
  'src/storage',
  'src/service',
  'src/toolkit',
  'src/dialog',
];

/** The app's rooms below the screens, that every screen-side room may use. */
const BELOW_THE_SCREENS = [...BELOW_THE_APP, 'src/app', 'src/themes', 'src/widgets'];

const SCREEN_SIDE = [...BELOW_THE_SCREENS, 'src/dialog/*', 'src/screens/editing', 'src/screens/views'];

export const ROOMS: Room[] = [
  // What the app and the catalogue server share.
  {
    path: 'src/contract',
    may: [],
    why: "the catalogue's contract (routes, reply envelope, record fields) is shared by server/ and src/service/: plain TypeScript that imports nothing, so either side can take it",
  },
  {
    path: 'src/config',
    may: [],
    why: "what the build fixes (Const, BuildSettings) is read by every layer and by the server's security policy, so it imports nothing",
  },
  { path: 'src/timing', may: [], why: 'plain helpers for waiting and for steps run side by side import nothing' },

  // The platform: below everything.
  {
    path: 'src/platform',
    may: [],
    why: 'the platform is below everything: its interfaces and helpers import nothing of the app; every room above reaches the browser, the phone or Node through it',
  },
  {
    path: 'src/platform/web',
    may: ['src/platform'],
    why: 'the browser and WebView platform implements the interfaces of src/platform and imports nothing above them',
  },
  {
    path: 'src/platform/node',
    may: ['src/platform'],
    why: 'the Node platform (files, FFmpeg) implements the interfaces of src/platform and imports nothing above them',
  },

  // Stores and plain rooms on the platform.
  {
    path: 'src/box',
    may: ['src/platform/types.ts'],
    why: "the box store works on the file system it is handed: it knows the platform's interfaces and nothing above them, not even the tone record",
  },
  {
    path: 'src/models',
    may: ['src/box', 'src/platform/types.ts'],
    why: 'the tone record is a box record: it knows the box store and nothing of the app, its screens or its services',
  },
  {
    path: 'src/files',
    may: ['src/platform'],
    why: "a file's life (its names, unsaved and temporary files, old picks) is plain work on the platform's file system",
  },
  {
    path: 'src/texts',
    may: ['src/platform'],
    why: 'the texts a person reads (times, errors, the engine note) are made from plain values and the platform',
  },
  {
    path: 'src/audio',
    may: ['src/platform', 'src/files'],
    why: "the audio room (every FFmpeg argument list, the runner, the probe answers, loudness, peaks, the recording's encode) runs on the platform's engine and files; the screens call it, it calls no screen",
  },
  {
    path: 'src/storage',
    may: ['src/platform', 'src/box', 'src/models'],
    why: "keeping the app's storage (the box store's start-up, the flag box, the browser's keeping, the room a file needs) uses the stores and the platform, never a screen",
  },
  {
    path: 'src/service',
    may: ['src/platform', 'src/config', 'src/contract', 'src/toolkit/screen_context.ts'],
    why: "the request layer and the catalogue client sit on the platform's HTTP, know the build's addresses and the shared contract, and take the screen context they are made with; nothing above",
  },

  // The screen toolkit and its pieces.
  { path: 'src/themes', may: [], why: 'styles are constants: they import nothing' },
  {
    path: 'src/toolkit',
    may: ['src/platform', 'src/themes'],
    why: 'the screen toolkit glue (route stack, overlays, toasts, screen context) is what screens are built on: it knows no screen, presenter or service',
  },
  {
    path: 'src/widgets',
    may: ['src/toolkit', 'src/themes', 'src/texts', 'src/platform/types.ts'],
    why: 'widgets are the pieces screens are built from: they know the toolkit and styles, never a screen, a presenter or the platform itself',
  },
  {
    path: 'src/dialog',
    may: ['src/toolkit', 'src/themes', 'src/widgets', 'src/texts', 'src/models', 'src/platform/types.ts'],
    why: 'the dialog modules build the pieces that presenters show (FinishDialog and the like): they sit below the presenter framework, which shows them, and take only the pieces and the records they show',
  },

  // The presenter framework and what it holds.
  {
    path: 'src/app',
    may: BELOW_THE_APP,
    why: 'the presenter framework, the tone store and audio picking sit above every service and below every screen: they may show a dialog module, never a screen, a dialog with a presenter of its own, or a widget',
  },

  // Screen-side rooms: screens, their shared rooms, the dialogs with presenters, settings, home.
  {
    path: 'src/dialog/*',
    may: [...BELOW_THE_SCREENS],
    why: 'a dialog with a presenter of its own (download, rate) is a small screen: it stands on the presenter framework and everything below it',
  },
  {
    path: 'src/screens/views',
    may: ['src/app', 'src/config', 'src/texts', 'src/toolkit', 'src/themes', 'src/widgets', 'src/platform/types.ts'],
    why: 'the views several screens share are built from the toolkit, widgets and the presenter framework, and know no screen',
  },
  {
    path: 'src/screens/editing',
    may: [...BELOW_THE_SCREENS, 'src/screens/views'],
    why: "what the Maker and Mix & Match share (the trim section and player, the save, the extras) is a shared room: it may take any room below the screens, never an editing screen's own folder",
  },
  {
    path: 'src/screens/*',
    may: [...SCREEN_SIDE, 'src/screens/*/**/*.tsx', 'src/screens/maker/ffmpeg_flugin.ts'],
    why: "a screen takes from another screen's folder only its views (to open it) and the Maker's FFmpegPlugin (the screens' face of the audio room, where the Parts place it); what two screens share lives in a shared room (screens/editing, screens/views, app/ and below)",
  },
  {
    path: 'src/settings',
    may: [...SCREEN_SIDE],
    why: 'the settings screen and feedback form are screens: they take the rooms below the screens and the shared ones',
  },
  {
    path: 'src/main',
    may: [...SCREEN_SIDE, 'src/screens/*/**/*.tsx', 'src/settings/**/*.tsx'],
    why: 'the home screen opens the working screens and Settings by their views',
  },
  {
    path: 'src/*.tsx',
    may: ['src/**'],
    why: 'start-up builds the platform, the store and the root app: it may take any room of src/',
  },

  // Programs beside the app.
  {
    path: 'server',
    may: ['src/contract', 'src/config', 'src/platform/node', 'src/platform/types.ts'],
    why: "the catalogue server is a program of its own: from src/ it takes only the shared contract, the build's settings and the Node engine, never the app's rooms",
  },
  {
    path: 'tools',
    may: [
      'src/contract',
      'src/config',
      'src/themes',
      'src/box',
      'src/models',
      'src/platform/node',
      'src/platform/types.ts',
    ],
    why: "developer tools run in Node: they may read the stores with the Node platform's files and keep the assets to the app's styles, never take the app's screens, presenters or services",
  },
  {
    path: '*.ts',
    may: ['tools', 'e2e'],
    why: "the build and test configurations use the build tools and the browser tests' set-up",
  },

  // Test code outside src/: it drives the app from outside.
  {
    path: 'e2e',
    may: ['src/**', 'server', 'bench', '*.ts'],
    why: "the browser tests drive the built app and its harness page: they may take any room of src/, the server and the benchmarks' page work, never the developer tools",
  },
  {
    path: 'bench',
    may: ['src/**', 'server', 'e2e', '*.ts'],
    why: 'benchmarks drive the app, the server and the harness page as the tests do, never the developer tools',
  },
];

/**
 * Test code of src/ (a `.test.ts`, a `.suite.ts`, a `testing/` helper) may import any room of
 * src/: a test sets up whatever its case needs, above or beside what it tests. Test code of
 * server/ and tools/ keeps to its program's room.
 */
export const SRC_TESTS: Room = {
  path: 'src',
  may: ['src/**'],
  why: 'a test of the app, or its helper, may set up any room of src/ (a platform, a library, a screen), and nothing outside it',
};
