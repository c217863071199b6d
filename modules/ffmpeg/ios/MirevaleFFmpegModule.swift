import ExpoModulesCore

public class MirevaleFFmpegModule: Module {
  // One run at a time, in the order asked, as FFmpeg's tool keeps its state in globals; probes
  // have their own queue, so that one never waits behind a transcode.
  private let runs = DispatchQueue(label: "app.mirevale.ffmpeg.runs", qos: .utility)
  private let probes = DispatchQueue(label: "app.mirevale.ffmpeg.probes", qos: .utility)
  private let lock = NSLock()
  // Sessions cancelled while they waited their turn.
  private var cancelledSessions = Set<Int>()

  public func definition() -> ModuleDefinition {
    Name("MirevaleFFmpeg")

    Events("onProgressText", "onLogText")

    // A JavaScript reload makes a new module whose session ids start again at 1; what the C
    // side remembers of the old ones must not touch them.
    OnCreate {
      mirevale_ffmpeg_reset_sessions()
    }

    AsyncFunction("execute") { (sessionId: Int, args: [String], promise: Promise) in
      self.runs.async {
        promise.resolve(self.run(sessionId: sessionId, args: args))
      }
    }

    Function("cancel") { (sessionId: Int) in
      self.lock.lock()
      self.cancelledSessions.insert(sessionId)
      self.lock.unlock()
      mirevale_ffmpeg_cancel(Int32(sessionId))
    }

    AsyncFunction("probe") { (path: String, promise: Promise) in
      self.probes.async {
        let durationCount = 64, sizeCount = 32, errorCount = 256
        var duration = [CChar](repeating: 0, count: durationCount)
        var size = [CChar](repeating: 0, count: sizeCount)
        var error = [CChar](repeating: 0, count: errorCount)
        let result = mirevale_ffmpeg_probe(
          path, &duration, durationCount, &size, sizeCount, &error, errorCount)
        if result < 0 {
          promise.reject("ERR_FFMPEG_PROBE", String(cString: error))
          return
        }
        let durationText = String(cString: duration)
        let sizeText = String(cString: size)
        let answer: [String: Any] = [
          "duration": durationText.isEmpty ? NSNull() : durationText,
          "size": sizeText.isEmpty ? NSNull() : sizeText,
        ]
        promise.resolve(answer)
      }
    }
  }

  private func run(sessionId: Int, args: [String]) -> Int {
    lock.lock()
    let wasCancelled = cancelledSessions.remove(sessionId) != nil
    lock.unlock()
    if wasCancelled { return Int(MIREVALE_FFMPEG_CANCELLED) }

    // Every piece of progress and log is sent before the run's answer: each reader ends on its
    // pipe's end of file, which comes once the write side is closed after FFmpeg returns.
    let progress = Pipe()
    let log = Pipe()
    let reading = DispatchGroup()
    relay(progress, as: "onProgressText", of: sessionId, in: reading)
    relay(log, as: "onLogText", of: sessionId, in: reading)

    // C strings that live until FFmpeg returns.
    let cArgs = args.map { strdup($0) }
    defer { cArgs.forEach { free($0) } }
    let argv: [UnsafePointer<CChar>?] = cArgs.map { $0.map { UnsafePointer($0) } }
    let code = argv.withUnsafeBufferPointer { buffer in
      mirevale_ffmpeg_execute(
        Int32(sessionId), Int32(args.count), buffer.baseAddress,
        progress.fileHandleForWriting.fileDescriptor, log.fileHandleForWriting.fileDescriptor)
    }
    try? progress.fileHandleForWriting.close()
    try? log.fileHandleForWriting.close()
    reading.wait()

    lock.lock()
    cancelledSessions.remove(sessionId)
    lock.unlock()
    return Int(code)
  }

  private func relay(_ pipe: Pipe, as eventName: String, of sessionId: Int, in group: DispatchGroup) {
    group.enter()
    DispatchQueue.global(qos: .utility).async {
      let input = pipe.fileHandleForReading
      // The bytes of a character that a read cut apart wait for the rest: decoding each read on
      // its own turned such a character into replacement characters.
      var pending = Data()
      while true {
        let data = input.availableData
        if data.isEmpty { break }
        pending.append(data)
        let whole = MirevaleFFmpegModule.wholeCharactersLength(of: pending)
        guard whole > 0 else { continue }
        let text = String(decoding: pending.prefix(whole), as: UTF8.self)
        pending = Data(pending.dropFirst(whole))
        self.sendEvent(eventName, ["sessionId": sessionId, "text": text])
      }
      if !pending.isEmpty {
        self.sendEvent(
          eventName, ["sessionId": sessionId, "text": String(decoding: pending, as: UTF8.self)])
      }
      group.leave()
    }
  }

  /// How many of the bytes end on a character's end: all of them, unless the last few are the
  /// start of a UTF-8 sequence whose remaining bytes have not come yet.
  static func wholeCharactersLength(of bytes: Data) -> Int {
    let count = bytes.count
    var back = 0
    // A sequence is at most four bytes: look back over at most three continuation bytes.
    while back < min(3, count), bytes[bytes.startIndex + count - 1 - back] & 0xC0 == 0x80 {
      back += 1
    }
    guard back < count else { return count }
    let lead = bytes[bytes.startIndex + count - 1 - back]
    let length = lead >= 0xF0 ? 4 : lead >= 0xE0 ? 3 : lead >= 0xC0 ? 2 : 1
    return length > back + 1 ? count - back - 1 : count
  }
}
