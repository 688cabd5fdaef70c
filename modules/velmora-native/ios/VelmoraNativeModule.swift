import ExpoModulesCore
import WebKit

/// The app's own native calls that no library offers. iOS lets no app end itself, so there is no exit here.
public class VelmoraNativeModule: Module {
  public func definition() -> ModuleDefinition {
    Name("VelmoraNative")

    // WebKit's store has no per-URL lookup: take all and keep what the web view would send.
    AsyncFunction("cookieHeaderFor") { (url: String, promise: Promise) in
      guard let target = URL(string: url), target.host != nil else {
        promise.reject("ERR_COOKIE_URL", "Not an absolute URL")
        return
      }
      MainActor.assumeIsolated {
        WKWebsiteDataStore.default().httpCookieStore.getAllCookies { cookies in
          let now = Date()
          // Longest path first, then the store's order: the order of the web view's own header.
          let applying = cookies.enumerated()
            .filter { cookieApplies($0.element, to: target, at: now) }
            .sorted { a, b in
              a.element.path.count != b.element.path.count
                ? a.element.path.count > b.element.path.count : a.offset < b.offset
            }
            .map { $0.element }
          promise.resolve(HTTPCookie.requestHeaderFields(with: applying)["Cookie"])
        }
      }
    }.runOnQueue(.main)

    // The web view runs with sharedCookiesEnabled: it copies the shared store into WebKit's before
    // each load and WebKit's into the shared one on each change, so both are cleared.
    AsyncFunction("clearCookies") { (promise: Promise) in
      MainActor.assumeIsolated {
        HTTPCookieStorage.shared.removeCookies(since: .distantPast)
        let store = WKWebsiteDataStore.default()
        store.removeData(ofTypes: [WKWebsiteDataTypeCookies], modifiedSince: .distantPast) {
          // The store answers in order: once this answer comes, copies made during the removal
          // have reached the shared store, and clearing it again leaves nothing to bring back.
          store.httpCookieStore.getAllCookies { _ in
            HTTPCookieStorage.shared.removeCookies(since: .distantPast)
            promise.resolve()
          }
        }
      }
    }.runOnQueue(.main)
  }
}

/// Whether a request for `url` carries `cookie`: domain, path, Secure and expiry (RFC 6265, 5.4).
private func cookieApplies(_ cookie: HTTPCookie, to url: URL, at now: Date) -> Bool {
  guard let host = url.host?.lowercased() else { return false }
  let domain = cookie.domain.lowercased()
  // A leading dot marks a domain cookie; without it the cookie is the host's alone.
  let domainMatches =
    domain.hasPrefix(".") ? host == domain.dropFirst() || host.hasSuffix(domain) : host == domain
  let path = url.path(percentEncoded: true).isEmpty ? "/" : url.path(percentEncoded: true)
  let pathMatches =
    path == cookie.path
    || (path.hasPrefix(cookie.path)
      && (cookie.path.hasSuffix("/") || path.dropFirst(cookie.path.count).hasPrefix("/")))
  let secureAllowed = !cookie.isSecure || url.scheme?.lowercased() == "https"
  let fresh = cookie.expiresDate.map { $0 > now } ?? true
  return domainMatches && pathMatches && secureAllowed && fresh
}
