// Watches the game's own start: a script that fails to load (or to run) before the first screen
// shows the page's "could not start" message. The browser still reports the failure itself.
(function () {
  var app = document.getElementById("app");
  function started() {
    return !!(app && app.firstChild);
  }
  function failed(event) {
    if (started()) return;
    var target = event.target;
    var ours =
      (target && target.tagName === "SCRIPT") ||
      (event.filename && event.filename.indexOf(location.origin) === 0);
    if (ours) document.documentElement.classList.add("startup-failed");
  }
  window.addEventListener("error", failed, true);
})();
