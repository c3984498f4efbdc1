// The example app's entry.
