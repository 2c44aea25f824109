// The tests' CA and loopback server certificate: the same throw-away pair the gateway simulator uses.
export { makeCertificates as testCertificates, type GatewayCertificates as TestCertificates } from '../../sim/gateway/certificates.ts';
