// The home screen is drawn before the app's code runs: a tap on its search button meanwhile is
// noted here, and the app runs that search once it starts.
const root = document.documentElement;
document.addEventListener(
  'click',
  (event) => {
    if (!root.dataset.appStarted && event.target.closest?.('.search-button'))
      root.dataset.earlySearch = '1';
  },
  true,
);
// From here on a tap is heard: said for whoever waits on that.
root.dataset.listening = '1';
