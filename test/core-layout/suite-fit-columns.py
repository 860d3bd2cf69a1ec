# Converts a DOCX to PDF with the office suite after asking it to fit every table's
# columns to their contents (which it does not do by itself when it opens a DOCX whose
# cells ask for automatic widths). Used by record-expectations.ts, never by the tests:
#   python3 suite-fit-columns.py IN.docx OUT.pdf PROFILE_DIR
import os, subprocess, sys, time

import uno
from com.sun.star.beans import PropertyValue
def pv(n, v):
    p = PropertyValue(); p.Name = n; p.Value = v; return p
src, out = sys.argv[1], sys.argv[2]
prof = sys.argv[3]
proc = subprocess.Popen(["soffice", f"-env:UserInstallation=file://{prof}", "--headless", "--invisible", "--norestore", "--accept=pipe,name=varnelopt;urp;"])
local = uno.getComponentContext()
resolver = local.ServiceManager.createInstanceWithContext("com.sun.star.bridge.UnoUrlResolver", local)
for i in range(60):
    try:
        ctx = resolver.resolve("uno:pipe,name=varnelopt;urp;StarOffice.ComponentContext"); break
    except Exception: time.sleep(0.5)
smgr = ctx.ServiceManager
desktop = smgr.createInstanceWithContext("com.sun.star.frame.Desktop", ctx)
doc = desktop.loadComponentFromURL(uno.systemPathToFileUrl(os.path.abspath(src)), "_blank", 0, (pv("Hidden", True),))
disp = smgr.createInstanceWithContext("com.sun.star.frame.DispatchHelper", ctx)
frame = doc.getCurrentController().getFrame()
tables = doc.getTextTables()
for i in range(tables.getCount()):
    t = tables.getByIndex(i)
    names = t.getCellNames()
    rng = t.getCellRangeByName(f"{names[0]}:{names[-1]}")
    doc.getCurrentController().select(rng)
    disp.executeDispatch(frame, ".uno:SetOptimalColumnWidth", "", 0, ())
doc.storeToURL(uno.systemPathToFileUrl(os.path.abspath(out)), (pv("FilterName", "writer_pdf_Export"),))
doc.close(True)
try: desktop.terminate()
except Exception: pass
proc.wait(timeout=30)
