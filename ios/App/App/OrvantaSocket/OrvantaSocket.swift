import Foundation
import Network
import Security

/**
 * The sockets behind the plugin, by the ids the WebView gives them. Every socket lives on one serial
 * queue, so the events of a socket leave in the order they happened.
 */
final class OrvantaSocket {
    typealias Answer = (Result<[String: Any], Error>) -> Void

    private static let canceled = "Connection attempt canceled"
    private static let closed = "Socket is closed"
    private static let readBytes = 64 * 1024

    private let queue = DispatchQueue(label: "app.orvanta.socket")
    private let extraCa: SecCertificate?
    private let emit: ([String: Any]) -> Void
    private var connections: [Int: Connection] = [:]
    private var routeOverWifi = false

    private final class Connection {
        let id: Int
        let nw: NWConnection
        let host: String
        let port: Int
        /** The connect's answer until the connection is up. */
        var connecting: Answer?
        var paused = false
        var receiving = false
        var ending = false
        /** Whether it ever connected: only such a socket reports its close. */
        var opened = false
        var failed = false

        init(id: Int, nw: NWConnection, host: String, port: Int, connecting: @escaping Answer) {
            self.id = id
            self.nw = nw
            self.host = host
            self.port = port
            self.connecting = connecting
        }
    }

    struct Failure: LocalizedError {
        let errorDescription: String?
        init(_ message: String) {
            errorDescription = message
        }
    }

    static func message(of error: Error) -> String {
        if let nwError = error as? NWError {
            return nwError.debugDescription
        }
        return error.localizedDescription
    }

    init(extraCaPem: String?, emit: @escaping ([String: Any]) -> Void) {
        self.emit = emit
        self.extraCa = extraCaPem.flatMap(OrvantaSocket.certificate(pem:))
    }

    func connect(id: Int, host: String, port: Int, tlsHost: String?, noDelay: Bool, done: @escaping Answer) {
        queue.async {
            guard let nwPort = NWEndpoint.Port(rawValue: UInt16(clamping: port)), port > 0, port <= 65535 else {
                return done(.failure(Failure("Not a port: \(port)")))
            }
            let tcp = NWProtocolTCP.Options()
            tcp.noDelay = noDelay
            let parameters = NWParameters(tls: tlsHost.map(self.tlsOptions(host:)), tcp: tcp)
            if self.routeOverWifi {
                parameters.requiredInterfaceType = .wifi
            }
            let nw = NWConnection(host: NWEndpoint.Host(host), port: nwPort, using: parameters)
            let connection = Connection(id: id, nw: nw, host: host, port: port, connecting: done)
            self.connections[id] = connection
            nw.stateUpdateHandler = { [weak self] state in
                self?.changed(connection, to: state)
            }
            nw.start(queue: self.queue)
        }
    }

    func cancel(id: Int) {
        queue.async {
            guard let connection = self.connections[id], let answer = connection.connecting else { return }
            connection.connecting = nil
            answer(.failure(Failure(OrvantaSocket.canceled)))
            connection.nw.forceCancel()
        }
    }

    func write(id: Int, base64: String, done: @escaping Answer) {
        queue.async {
            guard let connection = self.connections[id], connection.connecting == nil, !connection.ending else {
                return done(.failure(Failure(OrvantaSocket.closed)))
            }
            guard let data = Data(base64Encoded: base64) else {
                return done(.failure(Failure("The data is not base64")))
            }
            connection.nw.send(content: data, completion: .contentProcessed { error in
                if let error = error {
                    done(.failure(error))
                } else {
                    done(.success([:]))
                }
            })
        }
    }

    /** Ends our side after the pending writes; reading goes on until the peer ends too. */
    func end(id: Int) {
        queue.async {
            guard let connection = self.connections[id], !connection.ending else { return }
            connection.ending = true
            connection.nw.send(content: nil, contentContext: .finalMessage, isComplete: true, completion: .contentProcessed { _ in })
        }
    }

    func destroy(id: Int) {
        queue.async {
            self.connections[id]?.nw.forceCancel()
        }
    }

    func setPaused(id: Int, _ paused: Bool) {
        queue.async {
            guard let connection = self.connections[id] else { return }
            connection.paused = paused
            self.receive(connection)
        }
    }

    /** Network.framework cannot put TLS under a connection that is already open. */
    func startTls(id: Int, done: @escaping Answer) {
        done(.failure(Failure("Starting TLS on an open connection is not supported on iOS")))
    }

    /** Connections made from now on go over Wi-Fi only, even when it has no internet. */
    func forceWifiUsage(_ on: Bool) {
        queue.sync {
            routeOverWifi = on
        }
    }

    /** The phone's IPv4 address on the Wi-Fi interface. */
    func wifiAddress() -> String? {
        var list: UnsafeMutablePointer<ifaddrs>?
        guard getifaddrs(&list) == 0, let first = list else { return nil }
        defer { freeifaddrs(list) }
        for entry in sequence(first: first, next: { $0.pointee.ifa_next }) {
            let interface = entry.pointee
            guard let address = interface.ifa_addr, address.pointee.sa_family == UInt8(AF_INET), String(cString: interface.ifa_name) == "en0" else { continue }
            var host = [CChar](repeating: 0, count: Int(NI_MAXHOST))
            if getnameinfo(address, socklen_t(address.pointee.sa_len), &host, socklen_t(host.count), nil, 0, NI_NUMERICHOST) == 0 {
                return String(cString: host)
            }
        }
        return nil
    }

    private func changed(_ connection: Connection, to state: NWConnection.State) {
        switch state {
        case .ready:
            guard let answer = connection.connecting else { return }
            connection.connecting = nil
            connection.opened = true
            answer(.success(endpoint(of: connection)))
            receive(connection)
        case .waiting(let error), .failed(let error):
            // A connect that cannot go ahead fails; Network.framework would wait for a better path.
            if let answer = connection.connecting {
                connection.connecting = nil
                answer(.failure(error))
            } else {
                fail(connection, error)
            }
            connection.nw.forceCancel()
        case .cancelled:
            guard connections[connection.id] === connection else { return }
            connections.removeValue(forKey: connection.id)
            if let answer = connection.connecting {
                connection.connecting = nil
                answer(.failure(Failure(OrvantaSocket.canceled)))
            } else if connection.opened {
                event(connection.id, "close")
            }
        default:
            break
        }
    }

    private func receive(_ connection: Connection) {
        guard !connection.paused, !connection.receiving, connection.connecting == nil, connections[connection.id] === connection else { return }
        connection.receiving = true
        connection.nw.receive(minimumIncompleteLength: 1, maximumLength: OrvantaSocket.readBytes) { [weak self] data, _, isComplete, error in
            guard let self = self else { return }
            connection.receiving = false
            if let data = data, !data.isEmpty {
                self.event(connection.id, "data", ["data": data.base64EncodedString()])
            }
            if let error = error {
                self.fail(connection, error)
                connection.nw.forceCancel()
            } else if isComplete {
                // The peer has ended its side: ours ends after the pending writes, then the socket closes.
                self.event(connection.id, "end")
                if connection.ending {
                    connection.nw.cancel()
                } else {
                    connection.ending = true
                    connection.nw.send(content: nil, contentContext: .finalMessage, isComplete: true, completion: .contentProcessed { _ in
                        connection.nw.cancel()
                    })
                }
            } else {
                self.receive(connection)
            }
        }
    }

    /** The first failure of an open socket is its error; the close follows. */
    private func fail(_ connection: Connection, _ error: Error) {
        guard !connection.failed else { return }
        connection.failed = true
        event(connection.id, "error", ["message": OrvantaSocket.message(of: error)])
    }

    private func endpoint(of connection: Connection) -> [String: Any] {
        guard case .hostPort(let host, let port)? = connection.nw.currentPath?.remoteEndpoint else {
            return ["remoteAddress": connection.host, "remotePort": connection.port]
        }
        let address: String
        switch host {
        case .ipv4(let ip):
            address = "\(ip)"
        case .ipv6(let ip):
            address = "\(ip)"
        case .name(let name, _):
            address = name
        @unknown default:
            address = connection.host
        }
        return ["remoteAddress": address, "remotePort": Int(port.rawValue)]
    }

    private func event(_ id: Int, _ kind: String, _ fields: [String: Any] = [:]) {
        emit(fields.merging(["id": id, "kind": kind]) { _, new in new })
    }

    /**
     * TLS that checks the certificate and the host name against the system's trust store, and, when
     * the app is configured with one, against the extra CA as well; nothing else is ever trusted.
     */
    private func tlsOptions(host: String) -> NWProtocolTLS.Options {
        let options = NWProtocolTLS.Options()
        sec_protocol_options_set_tls_server_name(options.securityProtocolOptions, host)
        guard let ca = extraCa else { return options }
        sec_protocol_options_set_verify_block(options.securityProtocolOptions, { _, trustRef, complete in
            let trust = sec_trust_copy_ref(trustRef).takeRetainedValue()
            guard SecTrustSetPolicies(trust, SecPolicyCreateSSL(true, host as CFString)) == errSecSuccess,
                  SecTrustSetAnchorCertificates(trust, [ca] as CFArray) == errSecSuccess,
                  SecTrustSetAnchorCertificatesOnly(trust, false) == errSecSuccess else {
                return complete(false)
            }
            let started = SecTrustEvaluateAsyncWithError(trust, self.queue) { _, trusted, _ in
                complete(trusted)
            }
            if started != errSecSuccess {
                complete(false)
            }
        }, queue)
        return options
    }

    private static func certificate(pem: String) -> SecCertificate? {
        let body = pem
            .components(separatedBy: .newlines)
            .filter { !$0.hasPrefix("-----") }
            .joined()
        guard !body.isEmpty, let der = Data(base64Encoded: body) else { return nil }
        return SecCertificateCreateWithData(nil, der as CFData)
    }
}
