console.log("velmora")
