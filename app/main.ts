// The app's entry; filled in by the app core.
