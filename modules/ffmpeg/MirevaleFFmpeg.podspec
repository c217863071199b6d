Pod::Spec.new do |s|
  s.name           = 'MirevaleFFmpeg'
  s.version        = '1.0.0'
  s.summary        = "FFmpeg's command-line tool and media probe for Mirevale"
  s.description    = 'Runs FFmpeg (libx264, AAC, loudnorm) in the app and probes media files.'
  s.license        = 'GPL-2.0-or-later'
  s.author         = 'Mirevale'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.source_files = 'ios/**/*.swift', 'cpp/mirevale_ffmpeg.h'
  s.public_header_files = 'cpp/mirevale_ffmpeg.h'
  # Built by scripts/build-ffmpeg.sh ios; README.md says how.
  s.vendored_frameworks = 'vendor/ios/MirevaleFFmpegCore.xcframework'
  s.libraries = 'z'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
