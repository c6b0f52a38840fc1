// The page opens on the home screen's shell, whose field already has the focus. The app's code
// runs after the shell's first frame, so that nothing holds back that frame.
let started = false;
function start(): void {
  if (started) return;
  started = true;
  void import('./app/start');
}
requestAnimationFrame(() => {
  setTimeout(start, 0);
});
// A page opened in the background gets no frames; it starts anyway.
setTimeout(start, 500);
