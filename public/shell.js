// Until the app has started, a tap on the search button is remembered; the app runs the search
// when it takes over.
const shell = document.getElementById('app-shell');
shell?.querySelector('button')?.addEventListener('click', () => {
  shell.dataset.search = '1';
});
// From here on a tap is heard: said for whoever waits on that.
if (shell) shell.dataset.listening = '1';
