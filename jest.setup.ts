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
