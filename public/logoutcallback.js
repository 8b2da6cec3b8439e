// A file of its own: the app's pages run no inline script.
window.close()
