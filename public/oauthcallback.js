// Hands Facebook's answer to the app window that opened the dialog, then goes.
// A file of its own: the app's pages run no inline script.
try {
  if (window.opener && typeof window.opener.oauthCallback === 'function') {
    window.opener.oauthCallback(window.location.href)
  }
} finally {
  window.close()
}
