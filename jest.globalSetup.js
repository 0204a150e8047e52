// Every unit test runs in the time zone of the app's users, whatever the machine's: the calendar
// tests cover its year end and both daylight-saving changes.
module.exports = () => {
  process.env.TZ = 'Europe/Rome';
};
