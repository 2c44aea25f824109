import Foundation
import Capacitor

/**
 * TCP and TLS byte sockets for the WebView (the message contract is
 * src/platform/capacitor/socket-contract.ts). Nothing here writes to the log: the bytes carry the
 * hub session's cookies and the user's secrets.
 */
@objc(OrvantaSocketPlugin)
public class OrvantaSocketPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "OrvantaSocketPlugin"
    public let jsName = "OrvantaSocket"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "connect", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "cancel", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "write", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "end", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "destroy", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pause", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "resume", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "startTls", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "forceWifiUsage", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "wifiAddress", returnType: CAPPluginReturnPromise)
    ]
    private var implementation: OrvantaSocket!

    override public func load() {
        implementation = OrvantaSocket(extraCaPem: getConfig().getString("extraCaPem")) { [weak self] event in
            self?.notifyListeners("socket", data: event)
        }
    }

    @objc func connect(_ call: CAPPluginCall) {
        guard let id = call.getInt("id"), let host = call.getString("host"), let port = call.getInt("port") else {
            return call.reject("connect needs an id, a host and a port")
        }
        let tlsHost = call.getObject("tls")?["host"] as? String
        implementation.connect(id: id, host: host, port: port, tlsHost: tlsHost, noDelay: call.getBool("noDelay") ?? false, done: call.answer)
    }

    @objc func cancel(_ call: CAPPluginCall) {
        withId(call) { implementation.cancel(id: $0) }
    }

    @objc func write(_ call: CAPPluginCall) {
        guard let id = call.getInt("id"), let data = call.getString("data") else {
            return call.reject("write needs an id and data")
        }
        implementation.write(id: id, base64: data, done: call.answer)
    }

    @objc func end(_ call: CAPPluginCall) {
        withId(call) { implementation.end(id: $0) }
    }

    @objc func destroy(_ call: CAPPluginCall) {
        withId(call) { implementation.destroy(id: $0) }
    }

    @objc func pause(_ call: CAPPluginCall) {
        withId(call) { implementation.setPaused(id: $0, true) }
    }

    @objc func resume(_ call: CAPPluginCall) {
        withId(call) { implementation.setPaused(id: $0, false) }
    }

    @objc func startTls(_ call: CAPPluginCall) {
        guard let id = call.getInt("id"), call.getString("host") != nil else {
            return call.reject("startTls needs an id and a host")
        }
        implementation.startTls(id: id, done: call.answer)
    }

    @objc func forceWifiUsage(_ call: CAPPluginCall) {
        implementation.forceWifiUsage(call.getBool("on") ?? false)
        call.resolve()
    }

    @objc func wifiAddress(_ call: CAPPluginCall) {
        if let address = implementation.wifiAddress() {
            call.resolve(["address": address])
        } else {
            call.resolve(["address": NSNull()])
        }
    }

    private func withId(_ call: CAPPluginCall, _ action: (Int) -> Void) {
        guard let id = call.getInt("id") else {
            return call.reject("\(call.methodName) needs an id")
        }
        action(id)
        call.resolve()
    }
}

private extension CAPPluginCall {
    func answer(_ result: Result<[String: Any], Error>) {
        switch result {
        case .success(let value):
            resolve(value)
        case .failure(let error):
            reject(OrvantaSocket.message(of: error))
        }
    }
}
