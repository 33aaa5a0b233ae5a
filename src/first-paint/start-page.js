// Runs in the page before its first paint, so it stays small and self-contained. It picks which of the page's own
// drawings of a first screen stands in for the app while the app's code loads, the way the app itself will decide
// once it runs (src/app/startup-decision.ts), and none where the app will open some other screen. Then it starts
// the app's code (kept in the page's #app-start template), once the chosen drawing's banner is on screen: the app's
// start is the longest stretch the phone is busy, and it should not hold up the first paint. The server allows
// this one inline script by its hash.
(function () {
  var root = document.documentElement;
  var drawing = '';
  try {
    var user = JSON.parse(localStorage.getItem('user'));
    var signedIn = !!user && typeof user.email === 'string' && user.email !== '';
    var path = location.pathname + location.search + location.hash;
    var otherScreen = signedIn
      ? /^\/tabs\/(location|information|account)(?=[?#]|$)/
      : /^\/auth\/(register|recover)(?=[?#]|$)/;
    if (!otherScreen.test(path)) drawing = signedIn ? 'tabs' : 'login';
  } catch (e) {
    // no storage: the app will open the login screen, which it draws itself then
  }
  // The drawings are made at the browser's default text size; with larger text the app draws its screen itself.
  var textSize = parseFloat(getComputedStyle(root).fontSize);
  if (textSize && textSize !== 16) drawing = '';
  if (drawing) root.classList.add('first-paint-' + drawing);
  var agent = navigator.userAgent;
  if (/iPad|iPhone|iPod/.test(agent) || (/Macintosh/.test(agent) && navigator.maxTouchPoints > 1)) {
    root.classList.add('first-paint-ios');
  }

  var started = false;
  function start() {
    if (started) return;
    started = true;
    var code = document.getElementById('app-start');
    if (code) document.body.appendChild(document.importNode(code.content, true));
  }
  function afterNextPaint() {
    requestAnimationFrame(function () {
      setTimeout(start);
    });
  }
  // The sign-in drawing's button answers as the app's does: enabled once both fields hold something. A press, or
  // the return key in the password field, is kept for the app, which signs in with it once it has taken over.
  function watchSignIn() {
    var form = document.querySelector('#first-paint .first-paint-login');
    var fields = form ? form.querySelectorAll('input') : [];
    var button = form && form.querySelector('.main-button');
    if (!button || fields.length < 2) return;
    function filled() {
      return fields[0].value !== '' && fields[1].value !== '';
    }
    function press() {
      if (filled()) button.setAttribute('data-pressed', '');
    }
    function update() {
      button.setAttribute('aria-disabled', String(!filled()));
    }
    form.addEventListener('input', update);
    button.addEventListener('click', press);
    fields[1].addEventListener('keydown', function (event) {
      if (event.key === 'Enter') press();
    });
    update();
  }
  document.addEventListener('DOMContentLoaded', function () {
    // The drawings not chosen go, so that the page holds only what it shows.
    var drawings = document.querySelectorAll('#first-paint > *');
    for (var i = 0; i < drawings.length; i++) {
      if (!drawing || !drawings[i].classList.contains('first-paint-' + drawing)) drawings[i].remove();
    }
    watchSignIn();
    var banner = drawing && document.querySelector('#first-paint .first-paint-' + drawing + ' .banner');
    if (!banner) return start();
    // a hidden tab paints nothing, and a stalled picture must not hold the app back for long
    setTimeout(start, 3000);
    if (banner.complete) return afterNextPaint();
    banner.addEventListener('load', afterNextPaint);
    banner.addEventListener('error', start);
  });
})();
