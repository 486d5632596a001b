// The package's own typings cover only its root, which we never import in the app
// (it drags in RSA and TLS); the sub-modules extend the same object.
declare module 'node-forge/lib/forge' {
  import forge from 'node-forge'
  export default forge
}
declare module 'node-forge/lib/sha1'
declare module 'node-forge/lib/hmac'
