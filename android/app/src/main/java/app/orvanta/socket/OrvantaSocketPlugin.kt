package app.orvanta.socket

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import org.json.JSONObject

/**
 * TCP and TLS byte sockets for the WebView (the message contract is
 * src/platform/capacitor/socket-contract.ts). Nothing here writes to the log: the bytes carry the
 * hub session's cookies and the user's secrets.
 */
@CapacitorPlugin(name = "OrvantaSocket")
class OrvantaSocketPlugin : Plugin() {

    private lateinit var implementation: OrvantaSocket

    override fun load() {
        implementation = OrvantaSocket(context, config.getString("extraCaPem")) { event -> notifyListeners("socket", event) }
    }

    override fun handleOnDestroy() {
        implementation.closeAll()
    }

    @PluginMethod
    fun connect(call: PluginCall) {
        val id = call.getInt("id")
        val host = call.getString("host")
        val port = call.getInt("port")
        if (id == null || host == null || port == null) return call.reject("connect needs an id, a host and a port")
        val tlsHost = call.getObject("tls")?.getString("host")
        implementation.connect(id, host, port, tlsHost, call.getBoolean("noDelay", false) == true, call.answer())
    }

    @PluginMethod
    fun cancel(call: PluginCall) {
        call.withId { implementation.cancel(it) }
    }

    @PluginMethod
    fun write(call: PluginCall) {
        val id = call.getInt("id")
        val data = call.getString("data")
        if (id == null || data == null) return call.reject("write needs an id and data")
        implementation.write(id, data, call.answer())
    }

    @PluginMethod
    fun end(call: PluginCall) {
        call.withId { implementation.end(it) }
    }

    @PluginMethod
    fun destroy(call: PluginCall) {
        call.withId { implementation.destroy(it) }
    }

    @PluginMethod
    fun pause(call: PluginCall) {
        call.withId { implementation.pause(it) }
    }

    @PluginMethod
    fun resume(call: PluginCall) {
        call.withId { implementation.resume(it) }
    }

    @PluginMethod
    fun startTls(call: PluginCall) {
        val id = call.getInt("id")
        val host = call.getString("host")
        if (id == null || host == null) return call.reject("startTls needs an id and a host")
        implementation.startTls(id, host, call.answer())
    }

    @PluginMethod
    fun forceWifiUsage(call: PluginCall) {
        try {
            implementation.forceWifiUsage(call.getBoolean("on", false) == true)
            call.resolve()
        } catch (e: Exception) {
            call.reject(e.message ?: e.javaClass.simpleName)
        }
    }

    @PluginMethod
    fun wifiAddress(call: PluginCall) {
        call.resolve(JSObject().put("address", implementation.wifiAddress() ?: JSONObject.NULL))
    }

    private fun PluginCall.withId(action: (Int) -> Unit) {
        val id = getInt("id") ?: return reject("$methodName needs an id")
        action(id)
        resolve()
    }

    private fun PluginCall.answer(): (Result<JSObject?>) -> Unit = { result ->
        result.fold(
            { value -> if (value == null) resolve() else resolve(value) },
            { error -> reject(error.message ?: error.javaClass.simpleName) }
        )
    }
}
