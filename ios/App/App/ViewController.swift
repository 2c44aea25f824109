import UIKit
import Capacitor

/** The bridge with the app's own plugins. */
class ViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(OrvantaSocketPlugin())
    }
}
