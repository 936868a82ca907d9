// Every test run sees the app's home zone, whatever the machine's: Recife keeps UTC−3 all
// year, so a time that only passes in UTC (or in a zone with summer time) shows up here.
// Set before the workers start, so each reads it when its V8 starts; Node also picks up the
// change in this process, where a single file runs in band.
module.exports = () => {
  process.env.TZ = 'America/Recife';
};
