// Stand-in main bundle for the shell loader test: records that it ran and when its entry was called.
window.__bundle_loaded = true;
window.zentrova_onready = () => {
  window.__onready_calls = (window.__onready_calls || 0) + 1;
  window.__stylesheet_ready = getComputedStyle(document.body).backgroundColor;
};
