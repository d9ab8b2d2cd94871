// The app's riders are in mainland China and its dates are formatted in the phone's zone, so
// every suite runs in that zone whatever the machine's own. Set here, before the workers start,
// so each worker inherits it.
module.exports = function globalSetup() {
  process.env.TZ = 'Asia/Shanghai';
};
