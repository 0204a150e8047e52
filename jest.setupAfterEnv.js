// A screen test waits for what the screen shows after its database and file work; on a loaded
// machine (every Jest worker busy) that can take longer than the library's default second.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
