# The office suite's figures for the long-report benchmark, driven as a black box over UNO: a
# headless `soffice` of its own (private profile, a pipe to talk over) opens the document, the view
# cursor goes to the end of the first line of the middle page, and the script times, each from the
# call to the layout current again:
# - one letter: XText.insertString at the view cursor;
# - one paragraph break: XText.insertControlCharacter(PARAGRAPH_BREAK) at the view cursor;
# - 100 paragraphs: inserted as one step with the controllers locked (lockControllers, each
#   paragraph's insertString and its break, unlockControllers), as a paste lands at once.
# "The layout current" means: the view cursor's page read (XPageCursor.getPage, which formats up to
# the cursor) and the view's PageCount read (which needs the pages after it too). Every time is
# the wall time of those UNO calls, their round trips over the pipe included.
# It prints one JSON line: the page count once open, the open's time, the PSS of the soffice
# processes once open (KiB), and the lists of times (ms).
# Run: /usr/bin/python3 bench/support/office-edits.py file.docx keys enters pastes work-dir
import json
import os
import subprocess
import sys
import time

import uno
from com.sun.star.beans import PropertyValue
from com.sun.star.text.ControlCharacter import PARAGRAPH_BREAK

path, keys, enters, pastes, work = sys.argv[1], int(sys.argv[2]), int(sys.argv[3]), int(sys.argv[4]), sys.argv[5]
pipe = f"varnel-bench-{os.getpid()}"
profile = os.path.join(work, "office-profile")
office = subprocess.Popen(
    ["soffice", f"-env:UserInstallation=file://{profile}", "--headless", "--invisible", "--norestore", "--nologo", f"--accept=pipe,name={pipe};urp;"],
    stdout=subprocess.DEVNULL,
    stderr=subprocess.DEVNULL,
    start_new_session=True,
)


def prop(name, value):
    p = PropertyValue()
    p.Name = name
    p.Value = value
    return p


def progress(what):
    """A line on standard error, so that a run stopped midway says how far it came."""
    print(f"office {time.strftime('%H:%M:%S')} {what}", file=sys.stderr, flush=True)


def pss_kib(root):
    """PSS of a process and everything under it (KiB)."""
    children = {}
    for entry in os.listdir("/proc"):
        if not entry.isdigit():
            continue
        try:
            with open(f"/proc/{entry}/stat") as f:
                parent = int(f.read().rsplit(")", 1)[1].split()[1])
            children.setdefault(parent, []).append(int(entry))
        except OSError:
            pass
    total, todo = 0, [root]
    while todo:
        pid = todo.pop()
        todo.extend(children.get(pid, []))
        try:
            with open(f"/proc/{pid}/smaps_rollup") as f:
                for line in f:
                    if line.startswith("Pss:"):
                        total += int(line.split()[1])
        except OSError:
            pass
    return total


progress(f"pid {office.pid}")
try:
    local = uno.getComponentContext()
    resolver = local.ServiceManager.createInstanceWithContext("com.sun.star.bridge.UnoUrlResolver", local)
    context = None
    for _ in range(600):
        try:
            context = resolver.resolve(f"uno:pipe,name={pipe};urp;StarOffice.ComponentContext")
            break
        except Exception:
            time.sleep(0.1)
    if context is None:
        raise RuntimeError("soffice did not answer on its pipe")
    desktop = context.ServiceManager.createInstanceWithContext("com.sun.star.frame.Desktop", context)
    started = time.perf_counter()
    doc = desktop.loadComponentFromURL(uno.systemPathToFileUrl(os.path.abspath(path)), "_blank", 0, (prop("Hidden", False),))
    progress(f"loaded in {time.perf_counter() - started:.1f} s")
    view = doc.getCurrentController()
    pages = view.PageCount
    open_ms = (time.perf_counter() - started) * 1000
    progress(f"{pages} pages laid out {open_ms / 1000:.1f} s after the load began")
    time.sleep(2)
    pss = pss_kib(office.pid)
    cursor = view.getViewCursor()
    text = doc.getText()
    cursor.jumpToPage(max(1, pages // 2))
    cursor.jumpToStartOfPage()
    cursor.gotoEndOfLine(False)

    def current():
        cursor.getPage()
        return view.PageCount

    def timed(step):
        t0 = time.perf_counter()
        step()
        current()
        return (time.perf_counter() - t0) * 1000

    progress("the cursor on the middle page")
    key_ms = []
    for i in range(keys):
        key_ms.append(timed(lambda: text.insertString(cursor, "abcdefgh "[i % 9], False)))
        time.sleep(0.1)
    progress(f"keys typed: {[round(x) for x in key_ms]} ms")
    enter_ms = []
    for _ in range(enters):
        time.sleep(0.5)
        enter_ms.append(timed(lambda: text.insertControlCharacter(cursor, PARAGRAPH_BREAK, False)))

    def paste():
        doc.lockControllers()
        try:
            for p in range(100):
                text.insertString(cursor, f"Pasted paragraph {p + 1}: the numbers below are drawn from the ledgers kept at every site.", False)
                text.insertControlCharacter(cursor, PARAGRAPH_BREAK, False)
        finally:
            doc.unlockControllers()

    progress(f"Enters: {[round(x) for x in enter_ms]} ms")
    paste_ms = []
    for _ in range(pastes):
        time.sleep(0.5)
        paste_ms.append(timed(paste))
    print(json.dumps({"pages": pages, "openMs": open_ms, "pssKiB": pss, "keyMs": key_ms, "enterMs": enter_ms, "pasteMs": paste_ms}))
    doc.setModified(False)
    doc.close(True)
    try:
        desktop.terminate()
    except Exception:
        pass  # the bridge goes down with the suite
finally:
    try:
        office.wait(timeout=20)
    except subprocess.TimeoutExpired:
        office.kill()
