package app.orvanta.socket

import android.content.Context
import android.net.ConnectivityManager
import android.net.NetworkCapabilities
import android.util.Base64
import com.getcapacitor.JSObject
import java.io.ByteArrayInputStream
import java.io.IOException
import java.net.Inet4Address
import java.net.InetSocketAddress
import java.net.Socket
import java.net.SocketTimeoutException
import java.security.KeyStore
import java.security.cert.CertificateException
import java.security.cert.CertificateFactory
import java.security.cert.X509Certificate
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executors
import java.util.concurrent.RejectedExecutionException
import java.util.concurrent.TimeUnit
import java.util.concurrent.locks.ReentrantLock
import kotlin.concurrent.withLock
import javax.net.ssl.HttpsURLConnection
import javax.net.ssl.SSLContext
import javax.net.ssl.SSLPeerUnverifiedException
import javax.net.ssl.SSLSocket
import javax.net.ssl.SSLSocketFactory
import javax.net.ssl.TrustManagerFactory
import javax.net.ssl.X509TrustManager

typealias Answer = (Result<JSObject?>) -> Unit

/**
 * The sockets behind the plugin, by the ids the WebView gives them. Each socket reads on a thread
 * of its own, which also sends all of the socket's events, so they leave in order; writes run one
 * after another on the socket's writer.
 */
class OrvantaSocket(private val context: Context, extraCaPem: String?, private val emit: (JSObject) -> Unit) {

    private val sockets = ConcurrentHashMap<Int, Connection>()
    private val connecting = ConcurrentHashMap<Int, Socket>()
    private val canceled = ConcurrentHashMap.newKeySet<Int>()
    private val workers = Executors.newCachedThreadPool()
    private val tlsFactory: SSLSocketFactory = tlsSocketFactory(extraCaPem)

    fun connect(id: Int, host: String, port: Int, tlsHost: String?, noDelay: Boolean, done: Answer) {
        workers.execute {
            val raw = Socket()
            connecting[id] = raw
            try {
                if (canceled.remove(id)) throw IOException(CANCELED)
                raw.tcpNoDelay = noDelay
                raw.connect(InetSocketAddress(host, port))
                val socket = if (tlsHost != null) secure(raw, tlsHost, port) else raw
                if (connecting.remove(id) == null || canceled.remove(id)) {
                    socket.closeQuietly()
                    throw IOException(CANCELED)
                }
                done(Result.success(adopt(id, socket)))
            } catch (e: Exception) {
                connecting.remove(id)
                raw.closeQuietly()
                done(Result.failure(e))
            }
        }
    }

    fun cancel(id: Int) {
        if (sockets.containsKey(id)) return
        canceled.add(id)
        connecting.remove(id)?.closeQuietly()
    }

    fun write(id: Int, base64: String, done: Answer) {
        val connection = sockets[id] ?: return done(Result.failure(IOException(CLOSED)))
        connection.write(Base64.decode(base64, Base64.DEFAULT), done)
    }

    fun end(id: Int) {
        sockets[id]?.end()
    }

    fun destroy(id: Int) {
        sockets[id]?.destroy()
    }

    fun pause(id: Int) {
        sockets[id]?.setPaused(true)
    }

    fun resume(id: Int) {
        sockets[id]?.setPaused(false)
    }

    fun startTls(id: Int, host: String, done: Answer) {
        val plain = sockets[id] ?: return done(Result.failure(IOException(CLOSED)))
        workers.execute {
            try {
                plain.handOver()
                sockets.remove(id, plain)
                done(Result.success(adopt(id, secure(plain.socket, host, plain.socket.port))))
            } catch (e: Exception) {
                sockets.remove(id, plain)
                plain.socket.closeQuietly()
                done(Result.failure(e))
            }
        }
    }

    fun closeAll() {
        for (socket in connecting.values) socket.closeQuietly()
        for (connection in sockets.values) connection.destroy()
    }

    /** Binds the app's traffic to the Wi-Fi network, which may have no internet, or releases it. */
    fun forceWifiUsage(on: Boolean) {
        val manager = context.getSystemService(ConnectivityManager::class.java)
        if (!on) {
            manager.bindProcessToNetwork(null)
            return
        }
        val wifi = wifiNetworks(manager).firstOrNull() ?: throw IOException("No Wi-Fi network")
        if (!manager.bindProcessToNetwork(wifi)) throw IOException("Cannot route over Wi-Fi")
    }

    fun wifiAddress(): String? {
        val manager = context.getSystemService(ConnectivityManager::class.java)
        return wifiNetworks(manager)
            .flatMap { manager.getLinkProperties(it)?.linkAddresses.orEmpty().asSequence() }
            .map { it.address }
            .filterIsInstance<Inet4Address>()
            .firstOrNull()
            ?.hostAddress
    }

    @Suppress("DEPRECATION")
    private fun wifiNetworks(manager: ConnectivityManager) =
        manager.allNetworks.asSequence().filter { manager.getNetworkCapabilities(it)?.hasTransport(NetworkCapabilities.TRANSPORT_WIFI) == true }

    private fun adopt(id: Int, socket: Socket): JSObject {
        val connection = Connection(id, socket)
        sockets[id] = connection
        connection.start()
        return JSObject().put("remoteAddress", socket.inetAddress?.hostAddress ?: "").put("remotePort", socket.port)
    }

    /** TLS over a connected socket; SNI carries `host`, and the certificate must name it. */
    private fun secure(raw: Socket, host: String, port: Int): SSLSocket {
        val tls = tlsFactory.createSocket(raw, host, port, true) as SSLSocket
        try {
            tls.startHandshake()
            if (!HttpsURLConnection.getDefaultHostnameVerifier().verify(host, tls.session)) {
                throw SSLPeerUnverifiedException("The certificate is not for $host")
            }
            return tls
        } catch (e: Exception) {
            tls.closeQuietly()
            throw e
        }
    }

    private fun event(id: Int, kind: String, fill: JSObject.() -> Unit = {}) {
        emit(JSObject().put("id", id).put("kind", kind).apply(fill))
    }

    private inner class Connection(val id: Int, val socket: Socket) {
        private val writer = Executors.newSingleThreadExecutor()
        private val gate = ReentrantLock()
        private val resumed = gate.newCondition()
        private val reader = Thread({ read() }, "OrvantaSocket-$id")

        @Volatile private var paused = false
        @Volatile private var closing = false
        @Volatile private var handingOver = false

        fun start() {
            // The reader wakes now and then, so a pause or a start of TLS takes effect between reads.
            socket.soTimeout = POLL_MS
            reader.isDaemon = true
            reader.start()
        }

        fun setPaused(value: Boolean) {
            gate.withLock {
                paused = value
                resumed.signalAll()
            }
        }

        fun write(bytes: ByteArray, done: Answer) {
            try {
                writer.execute {
                    try {
                        socket.getOutputStream().apply {
                            write(bytes)
                            flush()
                        }
                        done(Result.success(null))
                    } catch (e: IOException) {
                        done(Result.failure(e))
                    }
                }
            } catch (e: RejectedExecutionException) {
                done(Result.failure(IOException(CLOSED)))
            }
        }

        /** Ends our side after the pending writes; TLS on Android cannot half-close, so it closes. */
        fun end() {
            runAfterWrites {
                if (socket is SSLSocket) {
                    closing = true
                    socket.closeQuietly()
                } else {
                    try {
                        socket.shutdownOutput()
                    } catch (e: IOException) {
                        closing = true
                        socket.closeQuietly()
                    }
                }
            }
        }

        fun destroy() {
            closing = true
            socket.closeQuietly()
            setPaused(false)
        }

        /** Stops reading and writing and leaves the socket open for TLS. */
        fun handOver() {
            handingOver = true
            setPaused(false)
            reader.join()
            writer.shutdown()
            writer.awaitTermination(WRITES_MS, TimeUnit.MILLISECONDS)
            socket.soTimeout = 0
        }

        private fun runAfterWrites(action: () -> Unit) {
            try {
                writer.execute(action)
            } catch (e: RejectedExecutionException) {
                // Closed already.
            }
        }

        private fun read() {
            val buffer = ByteArray(BUFFER_BYTES)
            try {
                val input = socket.getInputStream()
                while (!closing && !handingOver) {
                    gate.withLock {
                        while (paused && !closing && !handingOver) resumed.await()
                    }
                    if (closing || handingOver) break
                    val count = try {
                        input.read(buffer)
                    } catch (e: SocketTimeoutException) {
                        continue
                    }
                    if (count < 0) {
                        event(id, "end")
                        break
                    }
                    event(id, "data") { put("data", Base64.encodeToString(buffer, 0, count, Base64.NO_WRAP)) }
                }
            } catch (e: Exception) {
                if (!closing && !handingOver) event(id, "error") { put("message", e.message ?: e.javaClass.simpleName) }
            }
            if (handingOver) return
            // Pending writes go out before the socket closes.
            writer.shutdown()
            writer.awaitTermination(WRITES_MS, TimeUnit.MILLISECONDS)
            closing = true
            socket.closeQuietly()
            sockets.remove(id, this)
            event(id, "close")
        }
    }

    private companion object {
        const val CANCELED = "Connection attempt canceled"
        const val CLOSED = "Socket is closed"
        const val BUFFER_BYTES = 64 * 1024
        const val POLL_MS = 250
        const val WRITES_MS = 5_000L

        fun Socket.closeQuietly() {
            try {
                close()
            } catch (e: IOException) {
                // Closed already.
            }
        }

        /** The system's trust store, plus the configured CA when there is one; never anything else. */
        fun tlsSocketFactory(extraCaPem: String?): SSLSocketFactory {
            val system = trustManager(null)
            val extra = extraCaPem?.takeIf { it.isNotBlank() }?.let { pem ->
                val store = KeyStore.getInstance(KeyStore.getDefaultType()).apply { load(null, null) }
                CertificateFactory.getInstance("X.509")
                    .generateCertificates(ByteArrayInputStream(pem.toByteArray()))
                    .forEachIndexed { i, certificate -> store.setCertificateEntry("extra-$i", certificate) }
                trustManager(store)
            }
            val context = SSLContext.getInstance("TLS")
            context.init(null, arrayOf(if (extra == null) system else EitherTrustManager(system, extra)), null)
            return context.socketFactory
        }

        fun trustManager(store: KeyStore?): X509TrustManager {
            val factory = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm())
            factory.init(store)
            return factory.trustManagers.filterIsInstance<X509TrustManager>().first()
        }
    }

    /** Trusts a server chain that the system or the extra CA vouches for. */
    private class EitherTrustManager(private val system: X509TrustManager, private val extra: X509TrustManager) : X509TrustManager {
        override fun checkClientTrusted(chain: Array<X509Certificate>, authType: String) = system.checkClientTrusted(chain, authType)

        override fun checkServerTrusted(chain: Array<X509Certificate>, authType: String) {
            try {
                system.checkServerTrusted(chain, authType)
            } catch (e: CertificateException) {
                extra.checkServerTrusted(chain, authType)
            }
        }

        override fun getAcceptedIssuers(): Array<X509Certificate> = system.acceptedIssuers + extra.acceptedIssuers
    }
}
