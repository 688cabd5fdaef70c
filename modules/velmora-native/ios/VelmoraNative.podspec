Pod::Spec.new do |s|
  s.name           = 'VelmoraNative'
  s.version        = '1.0.0'
  s.summary        = "The app's own native calls"
  s.description    = 'Native calls of the library portal app that no library offers'
  s.author         = ''
  s.homepage       = 'https://docs.expo.dev/modules/'
  # WebKit (the web view's cookie store) is not on tvOS.
  s.platforms      = {
    :ios => '16.4'
  }
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  # Swift/Objective-C compatibility
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
  }

  s.source_files = "**/*.{h,m,mm,swift,hpp,cpp}"
end
