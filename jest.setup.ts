// Every platform facility runs as its fake in unit tests: the fakes behave
// like the real services and let tests steer and read them.
jest.mock('./src/services/config', () => require('./src/services/config/fake'));
jest.mock('./src/services/device', () => require('./src/services/device/fake'));
jest.mock('./src/services/analytics', () =>
  require('./src/services/analytics/fake'),
);
jest.mock('./src/services/auth', () => require('./src/services/auth/fake'));
jest.mock('./src/services/crashReporting', () =>
  require('./src/services/crashReporting/fake'),
);
jest.mock('./src/services/appState', () =>
  require('./src/services/appState/fake'),
);
jest.mock('./src/services/interactions', () =>
  require('./src/services/interactions/fake'),
);
jest.mock('./src/services/storage', () =>
  require('./src/services/storage/fake'),
);
jest.mock('./src/services/alerts', () => require('./src/services/alerts/fake'));
jest.mock('./src/services/linking', () =>
  require('./src/services/linking/fake'),
);
jest.mock('./src/services/clipboard', () =>
  require('./src/services/clipboard/fake'),
);
jest.mock('./src/services/push', () => require('./src/services/push/fake'));
jest.mock('./src/services/localNotifications', () =>
  require('./src/services/localNotifications/fake'),
);
jest.mock('./src/services/review', () => require('./src/services/review/fake'));
jest.mock('./src/services/googleSignIn', () =>
  require('./src/services/googleSignIn/fake'),
);
jest.mock('./src/services/appleSignIn', () =>
  require('./src/services/appleSignIn/fake'),
);
jest.mock('./src/services/advertisingId', () =>
  require('./src/services/advertisingId/fake'),
);
jest.mock('./src/services/location', () =>
  require('./src/services/location/fake'),
);
jest.mock('./src/services/playtime', () =>
  require('./src/services/playtime/fake'),
);
jest.mock('./src/services/surveyWalls', () =>
  require('./src/services/surveyWalls/fake'),
);
jest.mock('./src/services/webView', () =>
  require('./src/services/webView/fake'),
);
jest.mock('./src/services/hardwareBack', () =>
  require('./src/services/hardwareBack/fake'),
);
jest.mock('./src/services/layoutDirection', () =>
  require('./src/services/layoutDirection/fake'),
);
jest.mock('./src/services/announcer', () =>
  require('./src/services/announcer/fake'),
);
jest.mock('./src/services/appReload', () =>
  require('./src/services/appReload/fake'),
);
jest.mock('./src/services/share', () => require('./src/services/share/fake'));
