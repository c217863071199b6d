# Built by scripts/build-ffmpeg.sh ios; without it the app could only fail to link, with a
# message that names none of this.
framework = File.join(__dir__, 'vendor/ios/MirevaleFFmpegCore.xcframework')
unless File.directory?(framework)
  raise "MirevaleFFmpeg: #{framework} is missing. Build it on this Mac with " \
        'modules/ffmpeg/scripts/build-ffmpeg.sh ios (modules/ffmpeg/README.md says how).'
end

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
  s.vendored_frameworks = 'vendor/ios/MirevaleFFmpegCore.xcframework'
  s.resource_bundles = { 'MirevaleFFmpegPrivacy' => ['ios/PrivacyInfo.xcprivacy'] }
  s.libraries = 'z'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
