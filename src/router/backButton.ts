// Android's hardware back button: without a listener the shell closes the app on every press.
export async function listenBackButton(back: () => 'handled' | 'exit'): Promise<void> {
  const { App } = await import('@capacitor/app')
  await App.addListener('backButton', () => {
    if (back() === 'exit') void App.exitApp()
  })
}
