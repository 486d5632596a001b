import Capacitor

/// The shell's web view controller: registers the app's own plugins next to the packaged ones.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(WechatPlugin())
        bridge?.registerPluginInstance(OneTapLoginPlugin())
    }
}
